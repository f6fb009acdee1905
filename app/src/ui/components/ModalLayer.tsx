import React, { useCallback, useRef } from 'react';
import { Modal, Platform, type ModalProps } from 'react-native';

interface LayerElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

const isLayerElement = (node: unknown): node is LayerElement =>
  typeof node === 'object' && node !== null && typeof (node as Partial<LayerElement>).setAttribute === 'function';

/** A layer is modal only while it is the dialog: `aria-modal` on an element with no role says nothing true. */
export function syncModalAttribute(layer: LayerElement): void {
  if (layer.getAttribute('role')) layer.setAttribute('aria-modal', 'true');
  else layer.removeAttribute('aria-modal');
}

/**
 * React Native's Modal, for sheets and other layers of a screen's own. React Native for Web marks every open modal
 * `aria-modal` but takes the dialog role away from one while another modal is above it (a dialog opened from a
 * sheet), which leaves `aria-modal` on an element without a role; here the attribute follows the role.
 */
export function ModalLayer(props: ModalProps) {
  const watcher = useRef<MutationObserver | null>(null);
  const attach = useCallback((instance: Modal | null) => {
    watcher.current?.disconnect();
    watcher.current = null;
    // On the web the instance is the layer's element; elsewhere there is nothing to keep in step.
    const layer: unknown = instance;
    if (Platform.OS !== 'web' || !isLayerElement(layer) || typeof MutationObserver === 'undefined') return;
    syncModalAttribute(layer);
    watcher.current = new MutationObserver(() => syncModalAttribute(layer));
    watcher.current.observe(layer as unknown as Node, { attributes: true, attributeFilter: ['role'] });
  }, []);
  return <Modal {...props} ref={attach} />;
}
