// The create-arrival form (route "/addArrival"): the planned day and number of workers of a new arrival
// of the selected order; saved without checks, with defaults for what was not chosen.
import { useState, type ReactNode } from 'react';
import { DatePickerButton } from '../../components/date_picker_button';
import { DropDownField } from '../../components/drop_down_field';
import { useApiProvider } from '../../network/use_api_provider';
import { addHeaderImage, textFieldShadowsActive } from '../../util/look';
import { AddingScaffold } from './adding_scaffold';
import { buildNewArrival } from './form_data';
import { tileOf } from './menu_tiles';

/**
 * The choices stay text because the drop-down takes and returns strings; the chosen one is parsed
 * back to a number, so each entry must read as a whole number.
 */
const WORKER_COUNTS = ['1', '2', '3', '4', '5'];

export function AddingArrival(): ReactNode {
  const tile = tileOf('/addArrival');
  const provider = useApiProvider();
  // Null and 0 mean "not chosen" and go to buildNewArrival as they are. 0 is not among the
  // choices, so it shows the hint, while choosing '3' stores 3 and shows '3'.
  const [plannedStartTime, setPlannedStartTime] = useState<Date | null>(null);
  const [plannedNoOfWorkers, setPlannedNoOfWorkers] = useState(0);
  // The form data is a function, so the order id is read when the scaffold asks for it.
  return (
    <AddingScaffold
      formName="addArrival"
      formData={() => buildNewArrival(provider.selectedOrder.orderId, plannedNoOfWorkers, plannedStartTime)}
      formBody={
        <div className="adding-form">
          {addHeaderImage(tile.svg, tile.title)}
          <p className="adding-form__label">Datum idućeg dolaska</p>
          <DatePickerButton
            label="Datum idućeg dolaska"
            value={plannedStartTime}
            onPick={(date) => {
              // Two Date objects are never equal by identity, so their times are compared. With no
              // day chosen yet the right side is undefined, and the first pick is taken.
              if (date.getTime() !== plannedStartTime?.getTime()) setPlannedStartTime(date);
            }}
          />
          <DropDownField
            hint="Broj radnika"
            items={WORKER_COUNTS}
            value={plannedNoOfWorkers > 0 ? String(plannedNoOfWorkers) : null}
            onChoose={(item) => setPlannedNoOfWorkers(Number.parseInt(item, 10))}
            style={{ ...textFieldShadowsActive, height: '60px', marginTop: '25px' }}
          />
        </div>
      }
    />
  );
}
