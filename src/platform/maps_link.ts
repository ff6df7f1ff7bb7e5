// The link that opens the phone's maps app on an address: Apple Maps' link on Apple devices, the
// standard "geo:" link (which Android hands to the maps app the user chose) everywhere else. Nothing
// is requested from inside the app.

const APPLE = /iPhone|iPad|iPod|Macintosh/;

/** The maps link for an address; null when there is no address to look up. */
export function mapsLink(address: string, userAgent: string = navigator.userAgent): string | null {
  const query = address.trim().replace(/\s+/g, ' ');
  if (query === '') return null;
  const encoded = encodeURIComponent(query);
  return APPLE.test(userAgent) ? `https://maps.apple.com/?q=${encoded}` : `geo:0,0?q=${encoded}`;
}
