-- Tag processing for the corridor map: a few layers, each feature with a class and its names.
-- MinZoom decides which features the low-zoom overview keeps.

node_keys = { "place", "amenity", "historic" }

local ROAD_CLASS = {
  motorway = "major", motorway_link = "major", trunk = "major", trunk_link = "major",
  primary = "major", primary_link = "major",
  secondary = "medium", secondary_link = "medium", tertiary = "medium", tertiary_link = "medium",
  unclassified = "minor", residential = "minor", living_street = "minor", service = "minor", road = "minor",
}
local ROAD_MINZOOM = { major = 6, medium = 9, minor = 12 }
local PATHS = { footway = true, path = true, pedestrian = true, track = true, steps = true, cycleway = true }
local PLACE_MINZOOM = { city = 6, town = 8, village = 10, suburb = 11, hamlet = 12, neighbourhood = 13 }

local function names(obj)
  local name = obj:Find("name")
  if name ~= "" then obj:Attribute("name", name) end
  local en = obj:Find("name:en")
  if en ~= "" then obj:Attribute("name_en", en) end
end

local function isShrineOrMosque(obj)
  local amenity = obj:Find("amenity")
  if amenity == "place_of_worship" and obj:Find("religion") == "muslim" then return "mosque" end
  local historic = obj:Find("historic")
  if historic == "shrine" or historic == "tomb" then return "shrine" end
  return nil
end

function node_function(node)
  local place = node:Find("place")
  local minzoom = PLACE_MINZOOM[place]
  if minzoom then
    node:Layer("place", false)
    node:Attribute("class", place)
    node:MinZoom(minzoom)
    names(node)
    return
  end
  local worship = isShrineOrMosque(node)
  if worship then
    node:Layer("worship", false)
    node:Attribute("class", worship)
    node:MinZoom(13)
    names(node)
  end
end

function way_function(way)
  local highway = way:Find("highway")
  local road = ROAD_CLASS[highway]
  if road then
    -- No names: the style labels places and mosques only, since labels along lines are re-laid at
    -- every turn of a map that follows the walker.
    way:Layer("road", false)
    way:Attribute("class", road)
    way:MinZoom(ROAD_MINZOOM[road])
    return
  end
  if PATHS[highway] then
    way:Layer("path", false)
    way:MinZoom(13)
    return
  end

  local waterway = way:Find("waterway")
  if waterway == "river" or waterway == "canal" then
    way:Layer("water", false)
    way:Attribute("class", waterway)
    way:MinZoom(waterway == "river" and 6 or 10)
    return
  end

  if not way:IsClosed() then return end
  local natural, landuse, leisure = way:Find("natural"), way:Find("landuse"), way:Find("leisure")
  if natural == "water" or landuse == "reservoir" or landuse == "basin" then
    way:Layer("water", true)
    way:Attribute("class", "water")
    way:MinZoom(way:Area() > 5e6 and 6 or 10)
  elseif landuse == "farmland" or landuse == "orchard" or landuse == "meadow" then
    way:Layer("green", true)
    way:Attribute("class", "farmland")
    way:MinZoom(10)
  elseif leisure == "park" or landuse == "grass" or landuse == "cemetery" or natural == "wood" then
    way:Layer("green", true)
    way:Attribute("class", "park")
    way:MinZoom(10)
  elseif landuse == "residential" or landuse == "commercial" or landuse == "retail" or landuse == "industrial" then
    way:Layer("built", true)
    way:MinZoom(10)
  end

  local worship = isShrineOrMosque(way)
  if worship then
    way:LayerAsCentroid("worship")
    way:Attribute("class", worship)
    way:MinZoom(13)
    names(way)
  end
end
