/*
 * Builds each avatar as SVG text from its number alone, so a given number yields the same picture
 * every time and no image is stored.
 */
import { AVATAR_COUNT } from '../demo/names.ts';

const COLOURS = ['#F5A623', '#E8553D', '#4A90E2', '#50B87A', '#9B59B6', '#F06292', '#26A69A', '#FF7043'];
const FACES = ['橙', '星', '福', '喜', '乐', '顺', '安', '吉'];

/** A round portrait picture for avatar number n (1 to AVATAR_COUNT); undefined for any other n. */
export function avatarSvg(n: number): string | undefined {
  if (!Number.isInteger(n) || n < 1 || n > AVATAR_COUNT) return undefined;
  const colour = COLOURS[n % COLOURS.length] as string;
  // The face moves on once per eight colours: 7 gives index 0, 8 gives 1 and 24 gives 3, so no two
  // numbers in range share both colour and face.
  const face = FACES[Math.floor(n / COLOURS.length) % FACES.length] as string;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${colour}"/>` +
    `<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${face}</text>` +
    `</svg>`
  );
}
