// Sound files bundled by Metro: an import names the asset by its module number.
declare module '*.wav' {
  const asset: number;
  export default asset;
}
