// Draws the dialogs and sheets of the navigation stack over the pages. Layers
// of a page that is covered by another page stay mounted but hidden.
import { closeLayer, useLayers } from './nav';

export function LayerHost() {
  const { layers, depth } = useLayers();
  return (
    <>
      {layers.map((layer) => {
        const visible = layer.depth === depth;
        const close = () => closeLayer(layer.id);
        return (
          <div
            key={layer.id}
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
            <div className="layer__body" role="dialog" aria-modal="true">
              {layer.render(close)}
            </div>
          </div>
        );
      })}
    </>
  );
}
