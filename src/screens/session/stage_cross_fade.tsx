import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

export const STAGE_FADE_MS = 450;

const StageShown = createContext(true);

/**
 * False while the stage is drawn ahead, hidden under the one shown: work that only matters once the
 * user sees it (idle-time loads) waits for it.
 */
export function useStageShown(): boolean {
  return useContext(StageShown);
}

interface Layer {
  key: string;
  node: ReactNode;
  leaving: boolean;
  /** The stage shown when the gate first appears: it is already in place and never fades in. */
  initial?: boolean;
}

const fill = { position: 'absolute', inset: 0 } as const;

/** A stage drawn in advance, hidden, under the one shown: the same view when it comes is kept. */
export interface StageAhead {
  key: string;
  node: ReactNode;
}

/**
 * Shows `children` keyed by `stageKey`; a change of key fades the old stage out while the new one
 * fades in. The splash also grows from 1.0 to 1.06 as it leaves.
 */
export function StageCrossFade({
  stageKey,
  children,
  ahead,
}: {
  stageKey: string;
  children: ReactNode;
  ahead?: StageAhead;
}) {
  const [layers, setLayers] = useState<Layer[]>([
    { key: stageKey, node: children, leaving: false, initial: true },
  ]);
  const current = layers[layers.length - 1];
  if (current && current.key !== stageKey) {
    setLayers([
      ...layers.filter((l) => !l.leaving).map((l) => ({ ...l, leaving: true })),
      {
        key: stageKey,
        node: children,
        leaving: false,
      },
    ]);
  } else if (current && current.node !== children) {
    setLayers(layers.map((l) => (l === current ? { ...l, node: children } : l)));
  }
  const leavingCount = layers.filter((l) => l.leaving).length;
  useEffect(() => {
    if (leavingCount === 0) return;
    const timer = setTimeout(() => setLayers((ls) => ls.filter((l) => !l.leaving)), STAGE_FADE_MS);
    return () => clearTimeout(timer);
  }, [leavingCount]);

  // The stage drawn ahead goes last among the layers, where its layer will be when it comes, so that
  // React keeps what it drew.
  const drawn: { layer: Layer; hidden: boolean }[] = layers.map((layer) => ({ layer, hidden: false }));
  if (ahead && !layers.some((l) => l.key === ahead.key))
    drawn.push({ layer: { key: ahead.key, node: ahead.node, leaving: false }, hidden: true });

  return (
    <div style={{ ...fill, overflow: 'hidden' }}>
      {drawn.map(({ layer, hidden }) => (
        <div
          key={layer.key}
          data-stage={layer.key}
          aria-hidden={layer.leaving || hidden || undefined}
          inert={layer.leaving || hidden || undefined}
          style={
            hidden
              ? { ...fill, visibility: 'hidden' }
              : { ...fill, animation: layer.initial && !layer.leaving ? undefined : _animationOf(layer) }
          }
        >
          <StageShown value={!hidden}>{layer.node}</StageShown>
        </div>
      ))}
      <style>{_keyframes}</style>
    </div>
  );
}

/**
 * The entrance of a stage's incoming view, for a view drawn outside the cross-fade that still
 * belongs to the stage (the lock pad of a locked restore).
 */
export function _stageEntrance(): string {
  return _animationOf({ key: '', node: null, leaving: false });
}

function _animationOf(layer: Layer): string {
  const name = layer.leaving
    ? layer.key === 'splash'
      ? 'tamzo-stage-out-grow'
      : 'tamzo-stage-out'
    : layer.key === 'splash'
      ? 'tamzo-stage-in-shrink'
      : 'tamzo-stage-in';
  // The incoming view eases out, the outgoing one eases in.
  const curve = layer.leaving ? 'cubic-bezier(0.42, 0, 1, 1)' : 'cubic-bezier(0, 0, 0.58, 1)';
  return `${name} ${STAGE_FADE_MS}ms ${curve} both`;
}

const _keyframes = `
@keyframes tamzo-stage-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes tamzo-stage-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes tamzo-stage-in-shrink { from { opacity: 0; transform: scale(1.06) } to { opacity: 1; transform: none } }
@keyframes tamzo-stage-out-grow { from { opacity: 1; transform: none } to { opacity: 0; transform: scale(1.06) } }
`;
