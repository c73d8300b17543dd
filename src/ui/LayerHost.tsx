// Draws the dialogs and sheets of the navigation stack over the pages. Layers
// of a page that is covered by another page stay mounted but hidden.
//
// Each layer is a modal dialog for assistive technology: it is named by its
// label, takes the focus when it opens (and again when its page comes back
// on top), keeps Tab inside it, closes on Escape like back does, and gives
// the focus back to what had it before.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { closeLayer, handleBack, useLayers, type Layer } from './nav';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function LayerView({ layer, visible, top }: { layer: Layer; visible: boolean; top: boolean }) {
  const body = useRef<HTMLDivElement>(null);
  const close = () => closeLayer(layer.id);

  // Without a label, the layer is named by its title, when it shows one.
  useEffect(() => {
    const el = body.current;
    if (!el || layer.options.label) return;
    const title = el.querySelector<HTMLElement>('[data-layer-title], h1, h2, h3, [class*="title"]');
    if (!title || !title.textContent?.trim()) return;
    if (!title.id) title.id = `layer-${layer.id}-title`;
    el.setAttribute('aria-labelledby', title.id);
  });

  useEffect(() => {
    if (top && visible && body.current && !body.current.contains(document.activeElement)) body.current.focus({ preventScroll: true });
  }, [top, visible]);

  useEffect(() => {
    const opener = layer.opener;
    return () => {
      // Back to what had the focus, unless it has gone meanwhile or the focus already moved on.
      if (opener instanceof HTMLElement && opener.isConnected && (document.activeElement === document.body || document.activeElement === null)) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [layer.opener]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      void handleBack();
      return;
    }
    if (e.key !== 'Tab' || !body.current) return;
    const items = [...body.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null || el === document.activeElement);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    if (e.shiftKey && (document.activeElement === first || document.activeElement === body.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className={`layer layer--${layer.options.kind}`}
      style={visible ? undefined : { display: 'none' }}
      data-refuse-back={layer.options.refuseBack ? 'true' : undefined}
    >
      <div
        className="layer__backdrop"
        data-testid="layer-backdrop"
        onClick={() => {
          if (layer.options.dismissible) close();
        }}
      />
      <div
        ref={body}
        className="layer__body"
        role="dialog"
        aria-modal="true"
        aria-label={layer.options.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        data-testid="layer"
      >
        {layer.render(close)}
      </div>
    </div>
  );
}

export function LayerHost() {
  const { layers, depth } = useLayers();
  const visible = layers.filter((l) => l.depth === depth);
  const topId = visible[visible.length - 1]?.id;
  return (
    <>
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} visible={layer.depth === depth} top={layer.id === topId} />
      ))}
    </>
  );
}
