/** Read-only files of the app bundle, addressed as "assets/...". */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
}

export const fetchAssetBundle: AssetBundle = {
  async loadText(path) {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response.text();
  },
};
