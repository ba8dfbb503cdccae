// Dev page (npm run dev, then /preview.html): every image on each world's colours, the strips
// animated at game speed, each world's bands laid out as in the game, and every sound on a click.
import { frameCount, stripOf } from "../../src/render/art";
import { IMAGE_NAMES, SOUND_NAMES } from "../../src/render/assets";
import { IMAGE_LAYOUT } from "../art/sizes";

/**
 * The order matters: a picture too wide to repeat is shown on the first colour alone.
 */
const WORLDS = [
  { name: "Grotten", colour: "#1a1428" },
  { name: "Byen", colour: "#3a2850" },
  { name: "Skoven", colour: "#1b3a26" },
  { name: "Bjerget", colour: "#8fb0d8" },
];

/**
 * A backdrop strip stretched across the whole view. Top and bottom are world rows, and may lie
 * outside the visible ones; foreground bands are painted after the player, so they cover his feet.
 */
interface Band {
  image: string;
  top: number;
  bottom: number;
  foreground: boolean;
}

/**
 * One world view, measured in tiles. camY is the row at the middle of the canvas and ground is the
 * row filled with the tile image. Each prop is a name with the column and row of its top left
 * corner; fractions place it between tiles.
 */
interface Scene {
  title: string;
  camY: number;
  ground: number;
  tile: string;
  bands: Band[];
  props: Array<[string, number, number]>;
}

const SCENES: Scene[] = [
  {
    title: "Grotten",
    camY: 12,
    ground: 19,
    tile: "coal",
    bands: [{ image: "underground", top: -10, bottom: 25, foreground: false }],
    props: [
      ["stalacmite", 4, 16],
      ["cart", 20, 17],
      ["boulder", 12, 18],
      ["stalactite", 26, 8],
      ["fire", 9, 18],
      ["coin", 15, 15.5],
    ],
  },
  {
    title: "Byen",
    camY: 14,
    ground: 21,
    tile: "turf",
    bands: [
      { image: "skyline", top: 3, bottom: 18, foreground: false },
      { image: "grass", top: 20, bottom: 24, foreground: true },
    ],
    props: [
      ["lampost", 6, 18],
      ["lampost", 24, 18],
      ["guard", 19, 19],
      ["drone", 12, 14],
      ["concrete", 14, 17],
      ["concrete", 15, 17],
      ["brick", 16, 17],
    ],
  },
  {
    title: "Skoven",
    camY: 13,
    ground: 20,
    tile: "turf",
    bands: [
      { image: "forest", top: -2, bottom: 19, foreground: false },
      { image: "grass", top: 18, bottom: 22, foreground: true },
    ],
    props: [
      ["tree1", 5, 16],
      ["tree1", 25, 16],
      ["boulder", 14, 19],
      ["life", 20, 17],
      ["clip", 10, 17.5],
      ["stone", 30, 19],
      ["stone", 30, 18],
    ],
  },
  {
    title: "Bjerget",
    camY: 12,
    ground: 19,
    tile: "snow",
    bands: [
      { image: "mountain", top: -5, bottom: 6, foreground: false },
      { image: "mountainside", top: 6, bottom: 20, foreground: false },
      { image: "grass", top: 19, bottom: 23, foreground: true },
    ],
    props: [
      ["tree2", 6, 15],
      ["tree2", 27, 15],
      ["door", 18, 17],
      ["snow", 10, 12],
      ["snow", 11, 12],
      ["coin", 10.25, 11],
    ],
  },
];

/**
 * Filled by main before any painter is made. A name without an entry is one whose file failed to
 * load.
 */
const images = new Map<string, HTMLImageElement>();

function loadImage(name: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(name));
    img.src = `/assets/images/${name}.png`;
  });
}

/**
 * Gives 0 for a picture that is no strip. Callers ask for the rate only when there is more than
 * one frame.
 */
function fpsOf(name: string): number {
  return stripOf(name)?.fps ?? 0;
}

/**
 * Cuts frame k, counted from 0, out of a horizontal strip and scales it into the given rectangle.
 * k must stay below frames, or the cut falls outside the picture.
 */
function drawFrame(
  ctx: CanvasRenderingContext2D,
  img: HTMLImageElement,
  frames: number,
  k: number,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const fw = img.width / frames;
  ctx.drawImage(img, k * fw, 0, fw, img.height, x, y, w, h);
}

/**
 * Builds the cell once and returns a function that repaints it at the current time. The image is
 * looked up here and not on each paint, so loading must be over before this is called.
 */
function spriteCell(name: string, start: number): () => void {
  const img = images.get(name);
  const cell = document.createElement("div");
  cell.className = "cell";
  const swatches = document.createElement("div");
  swatches.className = "swatches";
  cell.append(swatches);
  const label = document.createElement("span");
  cell.append(label);
  document.getElementById("sprites")?.append(cell);
  if (!img) {
    label.textContent = `${name}: mangler`;
    return () => {};
  }
  const frames = frameCount(name);
  const fw = img.width / frames;
  // Enlarges by a whole number from 1 to 3, aiming at cells of about 96 pixels wide and 144 high.
  // A 32×64 frame gives 96 / 42.7 = 2.25, so 2; a 32×32 frame gives 3; anything larger than the
  // target stays at 1.
  const zoom = Math.max(1, Math.min(3, Math.floor(96 / Math.max(fw, img.height / 1.5))));
  label.textContent = `${name} ${img.width}×${img.height}${frames > 1 ? ` · ${frames} billeder · ${fpsOf(name)} fps` : ""}`;
  // Bands are shown once, shrunk; they are seen whole in the world views above.
  const band = fw > 256;
  const worlds = band ? WORLDS.slice(0, 1) : WORLDS;
  const canvases = worlds.map((world) => {
    const c = document.createElement("canvas");
    // The 8 extra pixels leave a margin of 4 on each side, matching the offset at which the frame
    // is drawn.
    c.width = fw * zoom + 8;
    c.height = img.height * zoom + 8;
    if (band) c.style.width = "260px";
    c.title = world.name;
    swatches.append(c);
    return { c, ctx: c.getContext("2d") as CanvasRenderingContext2D, colour: world.colour };
  });
  return () => {
    // The frame follows from elapsed time, not from a count of paints, so the speed is the same on
    // any display. With 4 frames at 16 fps, 0.3 s gives floor(4.8) = 4, which wraps to frame 0.
    const k = frames > 1 ? Math.floor(((performance.now() - start) / 1000) * fpsOf(name)) % frames : 0;
    for (const { c, ctx, colour } of canvases) {
      // Without this the browser would blur the enlarged pixels.
      ctx.imageSmoothingEnabled = false;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, c.width, c.height);
      drawFrame(ctx, img, frames, k, 4, 4, fw * zoom, img.height * zoom);
    }
  };
}

/** Draws a world like the game does: black, bands fixed to their rows, tiles, props, Vipo, grass. */
function sceneCanvas(scene: Scene, start: number): () => void {
  const wrap = document.createElement("div");
  const c = document.createElement("canvas");
  c.width = 640;
  c.height = 360;
  const label = document.createElement("div");
  label.textContent = scene.title;
  wrap.append(c, label);
  document.getElementById("scenes")?.append(wrap);
  const ctx = c.getContext("2d") as CanvasRenderingContext2D;
  // The view is 18 rows high, so a tile is 360 / 18 = 20 pixels, and 640 pixels hold 32 columns.
  const s = c.height / 18;
  // Turns a world row into a canvas y. With camY 12, row 19 lands at 180 + 7 × 20 = 320.
  const y = (row: number) => c.height / 2 + (row - scene.camY) * s;
  // Called twice per paint, once for the bands behind the tiles and props and once for those in
  // front. A band whose image is missing is skipped.
  const bands = (front: boolean) => {
    for (const band of scene.bands) {
      const img = images.get(band.image);
      if (!img || band.foreground !== front) continue;
      ctx.drawImage(img, 0, 0, img.width, img.height, 0, y(band.top), c.width, y(band.bottom) - y(band.top));
    }
  };
  return () => {
    const t = (performance.now() - start) / 1000;
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, c.width, c.height);
    bands(false);
    const tile = images.get(scene.tile);
    if (tile) for (let x = 0; x < 32; x++) ctx.drawImage(tile, x * s, y(scene.ground), s, s);
    for (const [name, px, py] of scene.props) {
      const img = images.get(name);
      // The cast only quiets the type checker, as props are plain strings. A name without a layout
      // yields undefined and is skipped below.
      const layout = IMAGE_LAYOUT[name as keyof typeof IMAGE_LAYOUT];
      if (!img || !layout) continue;
      const frames = layout.frames;
      const k = frames > 1 ? Math.floor(t * fpsOf(name)) % frames : 0;
      drawFrame(ctx, img, frames, k, px * s, y(py), layout.tiles[0] * s, layout.tiles[1] * s);
    }
    // Cycles through frames 1 to 4 at 16 a second and leaves out frame 0. He is two tiles high and
    // drawn two rows above the ground row, so his feet rest on it.
    const player = images.get("player");
    if (player)
      drawFrame(ctx, player, 5, 1 + (Math.floor(t * 16) % 4), 16 * s, y(scene.ground - 2), s, 2 * s);
    bands(true);
  };
}

async function main(): Promise<void> {
  // Loads one at a time and waits for each, so the map is complete before the painters are built.
  // One failed file doesn't stop the rest.
  for (const name of IMAGE_NAMES) {
    try {
      images.set(name, await loadImage(name));
    } catch {
      // Shown as missing in its cell.
    }
  }
  // One shared start time keeps a strip in the same phase in its cell and in the world views.
  const start = performance.now();
  const painters = [
    ...SCENES.map((scene) => sceneCanvas(scene, start)),
    ...IMAGE_NAMES.map((name) => spriteCell(name, start)),
  ];
  const loop = () => {
    for (const paint of painters) paint();
    requestAnimationFrame(loop);
  };
  loop();

  const audio = new AudioContext();
  // Keeps the promise rather than the decoded sound, so a second click during loading joins the
  // first request instead of fetching again.
  const buffers = new Map<string, Promise<AudioBuffer>>();
  for (const name of SOUND_NAMES) {
    const button = document.createElement("button");
    button.textContent = name;
    button.onclick = async () => {
      // Browsers hold an audio context suspended until the user acts on the page, so it is resumed
      // from within the click.
      await audio.resume();
      let buffer = buffers.get(name);
      if (!buffer) {
        buffer = fetch(`/assets/audio/${name}.ogg`)
          .then((r) => r.arrayBuffer())
          .then((bytes) => audio.decodeAudioData(bytes));
        buffers.set(name, buffer);
      }
      // A buffer source can be started only once, so each click needs a new one; the decoded
      // buffer is shared between them.
      const source = audio.createBufferSource();
      source.buffer = await buffer;
      source.connect(audio.destination);
      source.start();
    };
    document.getElementById("sounds")?.append(button);
  }
}

void main();
