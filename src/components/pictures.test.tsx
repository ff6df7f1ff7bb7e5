// @vitest-environment jsdom
// The photo components: service photos downloaded with the sign-in token, queued photos drawn from
// their bytes (their object URL released once no view shows them), the full-size view and back, and
// the photo card's delete button.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Arrival } from '../model/arrival';
import { Order } from '../model/order';
import { Picture } from '../model/picture';
import type { ApiProvider } from '../network/api_provider';
import { createTestProvider, demoServiceForFile, TECHNICIAN } from '../network/provider/test_support';
import { ApiProviderRoot } from '../network/use_api_provider';
import { NavigatorRoot } from '../platform/navigation';
import { useBytesUrl } from './bytes_url';
import { DialogHost } from './dialogs';
import { installDialogStandIn } from './dialogs_test_support';
import { CardDetailPhoto, GridDetailArrivalPhotos, GridDetailPhotos, ThumbPicture } from './pictures';

/**
 * Renders the photo components and follows a picture from its source to the screen. Queued photos
 * are built by hand and carry their bytes, so those cases need no login; the service photos come
 * from the demo service after a login and are awaited until they are drawn. The object URL case
 * leaves out provider and navigator and mounts useBytesUrl directly, under fake timers.
 */
const service = demoServiceForFile();
beforeAll(installDialogStandIn);
afterEach(cleanup);

/**
 * The non-empty `operation` is what makes PictureSource treat the photo as queued and draw
 * `picture` instead of downloading `url`. The default status applies to an omitted argument only:
 * passing null keeps null, which the deletion table below relies on.
 */
const queued = (arrivalStatusId: number | null = 1) =>
  new Picture({
    url: 'https://servis.vexa.hr/api/upload/slika.jpg',
    createdByFirstName: 'Ana',
    createdByLastName: 'Kovač',
    createdDate: new Date(2022, 2, 8, 9, 5),
    description: '',
    arrivalDetailId: 12,
    arrivalStatusId,
    picture: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    operation: 'INSERT',
    name: 'slika.jpg',
    arrivalId: 12,
  });

const order = (pictures: Picture[]) =>
  new Order({
    orderId: 7,
    title: '',
    locationName: 'Konzum',
    locationAddress: '',
    arrivalInExecution: false,
    statusId: 1,
    createdDate: new Date(2022, 2, 8),
    orderPictures: pictures,
  });

/**
 * The navigator is needed because a thumbnail pushes the full view as a page, and the dialog host
 * gives confirmations a place to appear.
 */
function renderScreen(provider: ApiProvider, screenContent: ReactNode): void {
  render(
    <ApiProviderRoot create={() => provider}>
      <NavigatorRoot routes={{ '/': () => screenContent }} initialRoute="/" />
      <DialogHost />
    </ApiProviderRoot>,
  );
}

const topRoute = () => document.querySelector('.screen[data-active="true"]')?.getAttribute('data-route');
/**
 * Narrows a query to the active screen, so the full view's image is not looked for in another one.
 */
const top = () => document.querySelector<HTMLElement>('.screen[data-active="true"]')!;

describe('a photo queued on the device', () => {
  it('shows its bytes in the thumbnail and the full view, without the service; a tap returns', async () => {
    // Nothing listens at this address: the photo must not need it.
    const { provider } = await createTestProvider('http://127.0.0.1:9');
    renderScreen(provider, <ThumbPicture tag="slika" picture={queued()} />);
    const thumb = document.querySelector<HTMLImageElement>('img.vexa-thumb__picture')!;
    expect(thumb.src).toMatch(/^blob:/);

    // jsdom has no View Transitions, so growInto runs its update at once and the new page can be
    // checked without waiting. 'Slika' is the name the thumbnail gives to pushPage.
    fireEvent.click(screen.getByRole('button', { name: 'Prikaži sliku' }));
    expect(topRoute()).toBe('Slika');
    const full = top().querySelector<HTMLImageElement>('img.vexa-full-picture__picture')!;
    // Both views pass the same byte array to useBytesUrl and must share one object URL.
    expect(full.src).toBe(thumb.src);

    fireEvent.click(screen.getByRole('button', { name: 'Zatvori sliku' }));
    await waitFor(() => expect(topRoute()).toBe('/'));
    // A single screen left means the full view was removed, not merely made inactive.
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
  });

  it('releases its object URL once no view shows it, not while one still does', () => {
    // Installed before the first render, so a timer started by an unmount is one this case can
    // advance.
    vi.useFakeTimers();
    try {
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      // Created outside the component, so both views and each re-render pass the same array, not
      // equal copies.
      const bytes = new Uint8Array([1, 2, 3]);
      const View = (): ReactNode => <img alt="" src={useBytesUrl(bytes)} />;
      const first = render(<View />);
      const second = render(<View />);
      const url = first.container.querySelector('img')!.getAttribute('src');
      expect(second.container.querySelector('img')!.getAttribute('src')).toBe(url);
      first.unmount();
      act(() => {
        vi.advanceTimersByTime(5000);
      });
      // Five seconds after the first unmount the second view still shows the URL; revoking it now
      // would break that image.
      expect(revoke).not.toHaveBeenCalledWith(url);
      second.unmount();
      act(() => {
        vi.advanceTimersByTime(5000);
      });
      expect(revoke).toHaveBeenCalledWith(url);
      revoke.mockRestore();
    } finally {
      // Runs after a failed expectation too, so later cases that use waitFor are not left with a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('service photos', () => {
  it("download with the sign-in token into an order's grid, one thumbnail per picture", async () => {
    const { provider } = await createTestProvider(service.url);
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    provider.showOnlyActive = false;
    await provider.loadOrders();
    const withPictures = provider.getOrders().orderList.find((o) => o.orderPictures.length > 0);
    // Names missing demo data as the cause, where the grid would otherwise fail on an undefined
    // order.
    if (!withPictures) throw new Error('The demo service has no order with pictures');
    renderScreen(provider, <GridDetailPhotos order={withPictures} />);
    // The buttons are there from the first render, while the images need their downloads, hence
    // the wait that follows.
    expect(screen.getAllByRole('button', { name: 'Prikaži sliku' })).toHaveLength(
      withPictures.orderPictures.length,
    );
    await waitFor(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('img.vexa-thumb__picture')];
      expect(images).toHaveLength(withPictures.orderPictures.length);
      // A blob URL shows that the bytes were fetched by code, since an image element cannot add a
      // sign-in header to its own request.
      expect(images.every((img) => img.src.startsWith('blob:'))).toBe(true);
    });
    const downloads = (await service.journal()).filter((r) => r.path.startsWith('/api/upload/'));
    // `every` is true for an empty list, so without this check the next line would pass with no
    // downloads at all.
    expect(downloads.length).toBeGreaterThan(0);
    expect(downloads.every((r) => r.method === 'GET')).toBe(true);
  });

  it('an order without pictures shows the heading above an empty grid', async () => {
    const { provider } = await createTestProvider('http://127.0.0.1:9');
    renderScreen(provider, <GridDetailPhotos order={order([])} />);
    expect(screen.getByRole('heading', { name: 'Slike' })).toBeTruthy();
    // queryAllByRole gives an empty array where getAllByRole would throw.
    expect(screen.queryAllByRole('button', { name: 'Prikaži sliku' })).toEqual([]);
  });
});

describe('the photo card', () => {
  // Of these statuses only 6 may offer deletion; null stands for a photo without an arrival
  // status.
  it.each([
    [6, true],
    [1, false],
    [3, false],
    [null, false],
  ])('of an arrival in status %s offers deletion: %s', async (status, offered) => {
    const { provider } = await createTestProvider('http://127.0.0.1:9');
    renderScreen(provider, <CardDetailPhoto picture={queued(status)} />);
    expect(screen.queryAllByRole('button', { name: 'Obriši sliku' })).toHaveLength(offered ? 1 : 0);
    expect(screen.getByText('Ana Kovač')).toBeTruthy();
    expect(screen.getByText('08.03.2022 09:05')).toBeTruthy();
  });

  it("an arrival's grid has one card per photo", async () => {
    const { provider } = await createTestProvider('http://127.0.0.1:9');
    const arrival = Arrival.dummy();
    // The three photos share URL and detail id, so the index at the end of the grid's key (0, 1,
    // 2) is what tells them apart. Status 6 makes each deletable, which gives the three delete
    // buttons expected below.
    arrival.arrivalPictures = [queued(6), queued(6), queued(6)];
    renderScreen(provider, <GridDetailArrivalPhotos arrival={arrival} />);
    expect(screen.getAllByRole('button', { name: 'Prikaži sliku' })).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'Obriši sliku' })).toHaveLength(3);
  });
});
