// Where the seed should place each sample model in the model scene.

export interface ModelPlacement {
  position: [number, number, number];
  scale: [number, number, number];
}

/**
 * A position and scale for each model that shows it whole and large enough from
 * the model screen's starting camera (eye (5, 2, 8), looking at (0, 0.5, 0)).
 */
export const MODEL_PLACEMENT: { glb: ModelPlacement; fbx: ModelPlacement; extraGlb: ModelPlacement[] } = {
  glb: { position: [0, 0, 0], scale: [1.5, 1.5, 1.5] },
  fbx: { position: [0, 0, 0], scale: [2.6, 2.6, 2.6] },
  extraGlb: [{ position: [0, 0, 0], scale: [2.2, 2.2, 2.2] }],
};
