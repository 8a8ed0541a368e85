// A bundled .wasm file is an asset: its module is the asset's id.
declare module '*.wasm' {
  const asset: number;
  export default asset;
}
