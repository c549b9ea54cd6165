// Metro hands a font file's import over as the asset of the build, which expo-font loads.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
