// Launcher icons and launch pictures of the Android and iOS shells, every one drawn from the mark
// (markSvg in brand.mjs) at the size and place each platform looks for it.
import { APP_ICON, C } from './brand.mjs';

const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

/** Android screen densities and their scale against mdpi (1 dp = 1 px). */
/** @type {[string, number][]} */
export const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

// The adaptive icon shows the middle 72 of its 108 dp; at 0.62 x 72/108 the mark looks as large as
// on the full-bleed icon, and stays inside the 66 dp circle that every launcher mask keeps.
const ADAPTIVE_SCALE = 0.42;
// The launch picture: the mark about 40 % as wide as the screen's shorter side.
const LAUNCH = { scale: 0.5, variant: 'white', background: C.dark };
// iOS fills the screen with a 2732 px square (aspect fill), so a phone shows only its middle
// third in width: the mark is drawn smaller to look the same there.
const IOS_LAUNCH = { ...LAUNCH, scale: 0.24 };

// Portrait sizes of the Android launch picture per density (landscape swaps them).
const ANDROID_LAUNCH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Each picture once, with the files it is written to: { files, width, height, art }. */
export function nativePictures() {
  const pictures = [];
  for (const [density, factor] of DENSITIES) {
    const mipmap = `${RES}/mipmap-${density}`;
    const icon = 48 * factor,
      layer = 108 * factor;
    pictures.push(
      { files: [`${mipmap}/ic_launcher.png`], width: icon, height: icon, art: APP_ICON },
      {
        files: [`${mipmap}/ic_launcher_round.png`],
        width: icon,
        height: icon,
        art: { ...APP_ICON, round: true },
      },
      {
        files: [`${mipmap}/ic_launcher_foreground.png`],
        width: layer,
        height: layer,
        art: { scale: ADAPTIVE_SCALE, variant: 'white' },
      },
      {
        files: [`${mipmap}/ic_launcher_monochrome.png`],
        width: layer,
        height: layer,
        art: { scale: ADAPTIVE_SCALE, variant: 'outline' },
      },
    );
    const [w, h] = ANDROID_LAUNCH_SIZES[density];
    pictures.push(
      { files: [`${RES}/drawable-port-${density}/splash.png`], width: w, height: h, art: LAUNCH },
      // The density-less picture is the one used where no qualifier matches.
      {
        files: [
          `${RES}/drawable-land-${density}/splash.png`,
          ...(density === 'mdpi' ? [`${RES}/drawable/splash.png`] : []),
        ],
        width: h,
        height: w,
        art: LAUNCH,
      },
    );
  }
  pictures.push(
    {
      files: [`${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`],
      width: 1024,
      height: 1024,
      art: APP_ICON,
    },
    {
      files: ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
        (f) => `${ASSETS}/Splash.imageset/${f}`,
      ),
      width: 2732,
      height: 2732,
      art: IOS_LAUNCH,
    },
  );
  return pictures;
}

/** The colour behind the adaptive icon, also the background of the Android launch screen. */
export function androidColoursXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by tools/pictures/make.mjs (target native) from the brand colours. -->
<resources>
    <color name="ic_launcher_background">${C.dark.toUpperCase()}</color>
</resources>
`;
}

export const ANDROID_COLOURS_FILE = `${RES}/values/ic_launcher_background.xml`;
