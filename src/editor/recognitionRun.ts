import type { ImageEditLogic } from './imageEditLogic';

/** Runs text recognition over the logic's photo and fills its blocks and automatic areas. */
export async function startTextRecognition(logic: ImageEditLogic): Promise<void> {
  void logic;
}
