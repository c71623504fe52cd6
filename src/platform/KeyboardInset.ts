/** How much of the screen the soft keyboard covers, px, and when that changes. */
export interface KeyboardInset {
  height(): number;
  subscribe(onChange: () => void): () => void;
}
