// The offline indicator of the order details app bar: a red crossed-out Wi-Fi button, shown only while
// the state says connectivity is lost; pressing it explains that data is kept on the device.
import type { ReactNode } from 'react';
import { useApiProvider } from '../network/use_api_provider';
import { alertDialogArrivalNotActive } from './dialogs';
import './button_wifi_off.css';

export const OFFLINE_MESSAGE = 'Internet konekcija nije aktivna. Podaci se spremaju u lokalnu bazu.';

export function ButtonWifiOff(): ReactNode {
  // Rebuilt on every notification; shows the flag as it was at the last one.
  const provider = useApiProvider();
  if (!provider.isOffline) return null;
  return (
    <button
      type="button"
      className="vexa-wifi-off"
      aria-label="Nema internetske veze"
      onClick={() => alertDialogArrivalNotActive(OFFLINE_MESSAGE)}
    >
      <svg className="vexa-wifi-off__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          d="M2 8.8a15 15 0 0 1 20 0M5.3 12.3a10 10 0 0 1 13.4 0M8.6 15.7a5 5 0 0 1 6.8 0"
        />
        <circle cx="12" cy="19.2" r="1.5" fill="currentColor" />
        <path stroke="#ffffff" strokeWidth="4.5" strokeLinecap="round" d="M4 3l16 18" />
        <path stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" d="M4 3l16 18" />
      </svg>
    </button>
  );
}
