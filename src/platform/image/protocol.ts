// Messages between the page and the picture worker.
import type { PictureSize, ScaledPicture } from './scale';

export interface ScaleRequest {
  readonly id: number;
  readonly picture: Blob;
  readonly max: PictureSize;
  readonly quality: number;
}

export type ScaleResponse =
  | ({ readonly id: number; readonly ok: true } & ScaledPicture)
  | { readonly id: number; readonly ok: false; readonly message: string };
