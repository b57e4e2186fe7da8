// Keeps a subtree alive (its state, text fields and scroll position) while it
// is not shown: the subtree renders into a container of its own that is taken
// out of the document while inactive and put back when it becomes active, so
// hidden pages are neither drawn nor found by queries, but nothing remounts.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface KeepAliveProps {
  active: boolean;
  children?: ReactNode;
  /** Style of the host element that holds the subtree while active (also the scroll container). */
  style?: CSSProperties;
  /** Attributes for the host element (e.g. data-*). */
  hostProps?: Record<string, string | number | undefined>;
}

export function KeepAlive({ active, children, style, hostProps }: KeepAliveProps) {
  const [container] = useState(() => {
    const div = document.createElement('div');
    div.style.minHeight = '100%';
    return div;
  });
  const host = useRef<HTMLDivElement | null>(null);
  const savedScroll = useRef(0);
  const activeRef = useRef(active);
  activeRef.current = active;

  const attach = useCallback(() => {
    const h = host.current;
    if (!h || container.parentNode === h) return;
    h.appendChild(container);
    h.scrollTop = savedScroll.current;
  }, [container]);

  const detach = useCallback(() => {
    const h = host.current;
    if (!h || container.parentNode !== h) return;
    savedScroll.current = h.scrollTop;
    h.removeChild(container);
  }, [container]);

  // The host's ref is set before the subtree's own mount work (autoFocus,
  // layout effects), so a page that is active from the start sees the document.
  const setHost = useCallback(
    (node: HTMLDivElement | null) => {
      if (node === null) {
        container.remove();
        host.current = null;
        return;
      }
      host.current = node;
      if (activeRef.current) attach();
    },
    [attach, container],
  );

  useLayoutEffect(() => {
    if (active) attach();
    else detach();
  }, [active, attach, detach]);

  return (
    <>
      <div
        ref={setHost}
        style={active ? style : { ...style, visibility: 'hidden', pointerEvents: 'none' }}
        {...hostProps}
      />
      {createPortal(children, container)}
    </>
  );
}
