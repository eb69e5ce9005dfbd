export interface AssetStore {
  /** The text of a bundled asset file, by its path in the project ("assets/prompts/en.json"). */
  readText(path: string): Promise<string>;
}

// The bundler hands these files over as their raw text (see the build configuration), so the
// app itself decodes and checks them, and a damaged file is a run-time failure like any other.
const textAssets = new Map<string, () => unknown>([
  ['assets/prompts/en.json', () => require('@/../assets/prompts/en.json')],
  ['assets/prompts/tr.json', () => require('@/../assets/prompts/tr.json')],
]);

export const assets = {
  readText: async (path: string) => {
    const load = textAssets.get(path);
    if (load === undefined) throw new Error(`Asset ${path} does not exist`);
    const text = load();
    if (typeof text !== 'string') throw new Error(`Asset ${path} was not bundled as text`);
    return text;
  },
} satisfies AssetStore;
