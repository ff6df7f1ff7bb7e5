// The admin log screen (route "/admin"): the local event log in a sortable table inside a pan-and-zoom
// view, with refresh and clear (after a confirmation). The table opens scaled to the screen's width, so
// all five columns are seen at once. It reads the log through the state's door to the local store.
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { AppBar } from '../../components/app_bar';
import { confirmDeletion } from '../../components/dialogs';
import type { Log } from '../../model/log';
import { useApiProvider } from '../../network/use_api_provider';
import { DeleteIcon, RefreshIcon } from './admin_icons';
import { initialLogSort, type LogColumn, type LogSort, tapHeader } from './log_sorting';
import { LogTable } from './log_table';
import { readLogs } from './read_logs';
import './admin.css';

/** What the confirmation of clearing names. */
export const CLEAR_SUBJECT = 'Svi zapisi dnevnika';

/**
 * Keeps the table scaled to the width of its view (never above its own size) until the user pans or
 * zooms; from then on the view stays as the user left it.
 */
function useFitToWidth(
  body: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  zoom: RefObject<ReactZoomPanPinchRef | null>,
): () => void {
  const moved = useRef(false);
  useEffect(() => {
    const view = body.current;
    const table = content.current;
    if (!view || !table || typeof ResizeObserver === 'undefined') return undefined;
    const fit = (): void => {
      // offsetWidth is the table's own width, unaffected by the view's scaling.
      if (moved.current || table.offsetWidth <= 0 || view.clientWidth <= 0) return;
      const scale = Math.min(1, view.clientWidth / table.offsetWidth);
      void zoom.current?.setTransform(0, 0, scale, 0);
    };
    const observer = new ResizeObserver(fit);
    observer.observe(view);
    observer.observe(table);
    return () => observer.disconnect();
  }, [body, content, zoom]);
  return useCallback(() => {
    moved.current = true;
  }, []);
}

export function AdminScreen(): ReactNode {
  const { localStore } = useApiProvider();
  const body = useRef<HTMLElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const userMoved = useFitToWidth(body, content, zoom);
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
    confirmDeletion(CLEAR_SUBJECT, clearNow);
  }

  function clearNow(): void {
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
      <main ref={body} className="admin__body">
        <TransformWrapper
          ref={zoom}
          minScale={0.2}
          maxScale={4}
          limitToBounds
          doubleClick={{ disabled: true }}
          panning={{ velocityDisabled: true }}
          onPanningStart={userMoved}
          onPinchStart={userMoved}
          onWheelStart={userMoved}
          onZoomStart={userMoved}
        >
          <TransformComponent wrapperClass="admin__viewport" contentClass="admin__content">
            <div ref={content}>
              <LogTable rows={rows} sort={sort} ordered={ordered} onSort={onSort} />
            </div>
          </TransformComponent>
        </TransformWrapper>
      </main>
    </div>
  );
}
