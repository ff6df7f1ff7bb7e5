// The network view of a service photo, as the photo components get it from the state: drawn as asked,
// downloaded with the sign-in token from the service's own address only.
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NetworkImage, type NetworkImageProps } from '../../../platform/network_image';
import { createTestProvider, demoServiceForFile, TECHNICIAN } from '../test_support';

const service = demoServiceForFile();

describe('getImageFull', () => {
  it('is the network image of the address, with the token for the service only', async () => {
    const { provider } = await createTestProvider(service.url);
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    const url = `${service.url}/api/upload/ormar.jpg`;

    const own = provider.getImageFull(url, { className: 'vexa-thumb__picture', fit: 'cover' });
    const elsewhere = provider.getImageFull('https://example.com/a.jpg');

    expect(isValidElement(own) && own.type).toBe(NetworkImage);
    expect(own.props).toEqual({
      className: 'vexa-thumb__picture',
      fit: 'cover',
      url,
      token: provider.user.authToken,
    } satisfies NetworkImageProps);
    expect((elsewhere.props as NetworkImageProps).token).toBeUndefined();
  });
});
