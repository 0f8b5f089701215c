/*
 * Ties one fullscreen controller to a component: an effect creates it on mount, its state reaches
 * React through the state setter, and the returned callbacks forward to it through a ref.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { createFullscreenController, type FullscreenController, type FullscreenState } from "./fullscreen";

export interface FullscreenControl extends FullscreenState {
  toggle: () => void;
  dismiss: () => void;
}

const initialFullscreenState: FullscreenState = {
  active: false,
  supported: false,
  standalone: false,
  busy: false,
  notice: "",
};

/** One fullscreen controller over the document element for the life of the component. */
export function useFullscreen(): FullscreenControl {
  const [state, setState] = useState<FullscreenState>(initialFullscreenState);
  const controller = useRef<FullscreenController | null>(null);

  useEffect(() => {
    const created = createFullscreenController(document.documentElement, setState);
    controller.current = created;
    return () => {
      created.dispose();
      // Clears the ref only while it still holds this effect's controller, so a newer one is kept;
      // with the ref empty, toggle and dismiss do nothing.
      if (controller.current === created) controller.current = null;
    };
  }, []);

  const toggle = useCallback(() => controller.current?.toggle(), []);
  const dismiss = useCallback(() => controller.current?.dismiss(), []);
  return { ...state, toggle, dismiss };
}
