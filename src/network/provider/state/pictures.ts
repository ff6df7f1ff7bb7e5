// The pictures of the state as the screens show them: a service photo is drawn by the network image
// view, downloaded with the sign-in token that the service client gives for its own addresses only.
import { createElement, type ReactElement } from 'react';
import { NetworkImage, type NetworkImageProps } from '../../../platform/network_image';
import type { ApiService } from '../../api_service';

export interface PicturesState {
  readonly apiService: ApiService;
}

/** How a picture view is drawn; the address and the token come from the service client. */
export type NetworkImageDisplay = Omit<NetworkImageProps, 'url' | 'token'>;

/** The network image view of a service photo. */
export function getImageFull(
  state: PicturesState,
  url: string,
  display: NetworkImageDisplay = {},
): ReactElement {
  return createElement(NetworkImage, { ...display, ...state.apiService.getNetworkImage(url) });
}
