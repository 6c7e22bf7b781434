/** Read-only files of the app bundle, addressed as "assets/...". */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
}

export const fetchAssetBundle: AssetBundle = {
  async loadText(path) {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    // Web servers that route every unknown path to the app answer a missing file with the app's page.
    const type = response.headers.get('content-type') ?? '';
    if (type.startsWith('text/html') && !path.endsWith('.html'))
      throw new Error(`Asset ${path}: not in the bundle`);
    return response.text();
  },
};
