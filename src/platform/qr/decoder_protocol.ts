// Messages between the QR reader and its decoder worker.

export interface DecodeRequest {
  readonly id: number;
  /** A crop of the camera frame, transferred to the worker, which closes it. */
  readonly bitmap: ImageBitmap;
}

export type DecodeReply =
  { readonly id: number; readonly texts: string[] } | { readonly id: number; readonly error: string };
