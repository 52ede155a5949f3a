/** What the device does when the camera has read a code, so that the seller need not look. */
export interface ReadFeedback {
  codeRead(): void;
}
