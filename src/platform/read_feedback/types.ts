/** What the device does when the camera has read a code, so that the seller need not look. */
export interface ReadFeedback {
  /** Made ready ahead, while the camera starts: the first read then costs a moment. */
  prepare(): void;
  codeRead(): void;
}
