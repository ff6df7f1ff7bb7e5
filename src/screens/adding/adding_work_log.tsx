// The work-log form (route "/addWorkLog"): a free text of 4 to 6 visible lines, saved as typed, line
// breaks included.
import { useId, useRef, useState, type ReactNode } from 'react';
import { addHeaderImage } from '../../util/look';
import { AddingScaffold } from './adding_scaffold';
import { tileOf } from './menu_tiles';

export function AddingWorkLog(): ReactNode {
  const tile = tileOf('/addWorkLog');
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const labelId = useId();
  return (
    <AddingScaffold
      formName="addWorklog"
      // The field's own value at the press: also what a keyboard is still composing.
      formData={() => field.current?.value ?? text}
      formBody={
        <div className="adding-form adding-form--work-log">
          <div id={labelId}>{addHeaderImage(tile.svg, tile.title)}</div>
          <textarea
            ref={field}
            className="adding-work-log__field"
            aria-labelledby={labelId}
            placeholder="Upišite"
            rows={4}
            enterKeyHint="enter"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </div>
      }
    />
  );
}
