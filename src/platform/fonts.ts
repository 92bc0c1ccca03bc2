/** Waits until the regular and bold faces of `family` are loaded; rejects when either is missing. */
export async function preloadFont(family: string, fonts: FontFaceSet = document.fonts): Promise<void> {
  const sample = 'قطمار abc';
  const loaded = await Promise.all([
    fonts.load(`400 16px '${family}'`, sample),
    fonts.load(`700 16px '${family}'`, sample),
  ]);
  if (loaded.some((faces) => faces.length === 0)) throw new Error(`${family} font faces not found`);
}
