// The order details screen (route "/orderDetails"): the selected order on two tabs, "Nalog" (the
// order's own data) and "Dolasci" (its arrivals); the app bar shows the offline indicator.
import type { ReactNode } from 'react';
import { AppBar } from '../../components/app_bar';
import { ButtonWifiOff } from '../../components/button_wifi_off';
import { ArrivalsScreen } from './arrivals_screen';
import { OrderFull } from './order_full';
import { TabBar, TabPages, useTabPager } from './tab_pager';
import './arrivals.css';

const TABS = ['Nalog', 'Dolasci'] as const;

export function OrderDetailsScreen(): ReactNode {
  const { index, select, idBase, pager } = useTabPager();
  return (
    <div className="order-details">
      <AppBar
        title="Detalji"
        actions={<ButtonWifiOff />}
        bottom={<TabBar labels={TABS} index={index} select={select} idBase={idBase} />}
      />
      <TabPages
        pages={[<OrderFull key="order" />, <ArrivalsScreen key="arrivals" />]}
        index={index}
        idBase={idBase}
        pager={pager}
      />
    </div>
  );
}
