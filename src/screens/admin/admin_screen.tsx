// The admin log screen (route "/admin"): the local event log in a sortable table inside a pan-and-zoom
// view, with refresh and clear. It reads the log through the state's door to the local store.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppBar } from '../../components/app_bar';
import type { Log } from '../../model/log';
import { useApiProvider } from '../../network/use_api_provider';
import { DeleteIcon, RefreshIcon } from './admin_icons';
import { initialLogSort, type LogColumn, type LogSort, tapHeader } from './log_sorting';
import { LogTable } from './log_table';
import { readLogs } from './read_logs';
import './admin.css';

export function AdminScreen(): ReactNode {
  const { localStore } = useApiProvider();
  const [rows, setRows] = useState<readonly Log[]>([]);
  const [sort, setSort] = useState<LogSort>(initialLogSort);
  const [ordered, setOrdered] = useState(false);
  // Each load, refresh and clear takes a new number; an older read that completes late is dropped,
  // so the table never shows rows twice or rows that were cleared meanwhile.
  const generation = useRef(0);

  const load = useCallback(() => {
    const mine = ++generation.current;
    readLogs(localStore).then(
      (logs) => {
        if (mine === generation.current) setRows(logs);
      },
      // An unreadable table leaves the rows empty; nothing is shown.
      () => undefined,
    );
  }, [localStore]);

  // Read once when the screen opens, also under StrictMode's doubled effects.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    load();
  }, [load]);

  function refresh(): void {
    // Empty at once, then reload; the sort column and direction stay as they were.
    setRows([]);
    setOrdered(false);
    load();
  }

  function clear(): void {
    const mine = ++generation.current;
    const emptyRows = (): void => {
      if (mine === generation.current) setRows([]);
    };
    // The rows go from the table whether or not the deletion succeeded; they come back on a refresh.
    localStore.clearLog().then(emptyRows, emptyRows);
  }

  function onSort(column: LogColumn): void {
    const next = tapHeader(rows, sort, column);
    setRows(next.rows);
    setSort(next.sort);
    setOrdered(true);
  }

  return (
    <div className="admin">
      <AppBar
        title="Admin panel"
        actions={
          <>
            <button
              type="button"
              className="vexa-icon-button admin__action"
              aria-label="Osvježi"
              onClick={refresh}
            >
              <RefreshIcon />
            </button>
            <button
              type="button"
              className="vexa-icon-button admin__action"
              aria-label="Obriši zapise"
              onClick={clear}
            >
              <DeleteIcon />
            </button>
          </>
        }
      />
      <main className="admin__body">
        <TransformWrapper
          minScale={0.4}
          maxScale={4}
          limitToBounds
          doubleClick={{ disabled: true }}
          panning={{ velocityDisabled: true }}
        >
          <TransformComponent wrapperClass="admin__viewport" contentClass="admin__content">
            <LogTable rows={rows} sort={sort} ordered={ordered} onSort={onSort} />
          </TransformComponent>
        </TransformWrapper>
      </main>
    </div>
  );
}
