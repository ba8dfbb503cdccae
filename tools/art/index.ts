/*
 * Maps each picture name to the function that draws it and runs the chosen ones, handing back
 * finished rasters under the same names. The table holds functions, not rasters, so nothing is
 * drawn until buildImages calls them.
 */
import type { Raster } from "../lib/raster";
import { makeForest, makeGrass, makeMountain, makeMountainside, makeSkyline, makeUnderground } from "./bands";
import {
  makeBoulder,
  makeCart,
  makeLampost,
  makeStalacmite,
  makeStalactite,
  makeTree1,
  makeTree2,
} from "./decor";
import { makePlayer } from "./player";
import { makeClip, makeCoin, makeDoor, makeDrone, makeFire, makeGuard, makeLife } from "./sprites";
import { makeBrick, makeCoal, makeConcrete, makeScorched, makeSnow, makeStone, makeTurf } from "./tiles";

const MAKERS: Record<string, () => Raster> = {
  player: makePlayer,
  turf: makeTurf,
  snow: makeSnow,
  brick: makeBrick,
  coal: makeCoal,
  concrete: makeConcrete,
  scorched: makeScorched,
  stone: makeStone,
  coin: makeCoin,
  clip: makeClip,
  life: makeLife,
  drone: makeDrone,
  guard: makeGuard,
  fire: makeFire,
  tree1: makeTree1,
  tree2: makeTree2,
  lampost: makeLampost,
  stalactite: makeStalactite,
  stalacmite: makeStalacmite,
  cart: makeCart,
  boulder: makeBoulder,
  door: makeDoor,
  underground: makeUnderground,
  skyline: makeSkyline,
  forest: makeForest,
  mountain: makeMountain,
  mountainside: makeMountainside,
  grass: makeGrass,
};

/** Builds the named pictures, or all of them. */
export function buildImages(only: readonly string[] = []): Record<string, Raster> {
  const out: Record<string, Raster> = {};
  // Walks the table rather than the request, so results come in table order, a repeated name is
  // drawn once, and an unknown name is skipped silently: ["coin", "nosuch"] yields only coin.
  for (const [name, make] of Object.entries(MAKERS))
    if (only.length === 0 || only.includes(name)) out[name] = make();
  return out;
}
