// How a long list of rows is built: about a screenful before the first paint, then small batches
// (each well inside a frame on a slow phone) up to two screens either side of what is shown.
export const longList = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 5,
  windowSize: 5,
  updateCellsBatchingPeriod: 50,
} as const;
