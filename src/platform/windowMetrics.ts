export interface WindowSize {
  width: number;
  height: number;
}

export interface WindowMetrics {
  /** Physical size (CSS size times device pixel ratio). */
  size(): WindowSize;
  devicePixelRatio(): number;
  onChange(listener: () => void): () => void;
}
