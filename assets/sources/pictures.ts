/** Every picture of the app (assets/images/ and the app icons in public/icons/), with its source. */

export type PictureFormat = "png" | "jpeg";

export interface Picture {
  /** Path of the rendered file, relative to the repository root. */
  readonly out: string;
  /** Source page (SVG or HTML) under assets/sources/, with its query if it takes one. */
  readonly source: string;
  /** Size of the viewport the source is drawn in; 0 as height means "as tall as the #screen element". */
  readonly width: number;
  readonly height: number;
  readonly format: PictureFormat;
  /** Keep the background transparent (PNG only). */
  readonly transparent: boolean;
  /** Pixels per CSS pixel of the source (the file is this much larger than the viewport). */
  readonly scale: number;
}

export const GUIDE_LANGUAGES = ["en", "de", "ru"] as const;

/** Screenshots per vendor guide, numbered from 1. */
export const GUIDE_SCREENSHOTS: Readonly<Record<string, number>> = {
  huawei: 2,
  oneplus: 2,
  oppo: 2,
  samsung: 2,
  vivo: 4,
  xiaomi: 3,
};

function png(
  out: string,
  source: string,
  width: number,
  height: number,
  transparent = true,
  scale = 1,
): Picture {
  return { out: `assets/images/${out}`, source, width, height, format: "png", transparent, scale };
}

/** Icons of the installed app and its notifications, served at /icons/. */
function appIcon(name: string, source: string, size: number): Picture {
  return {
    out: `public/icons/${name}`,
    source,
    width: size,
    height: size,
    format: "png",
    transparent: true,
    scale: 1,
  };
}

function guideScreenshots(): Picture[] {
  return Object.entries(GUIDE_SCREENSHOTS).flatMap(([vendor, count]) =>
    GUIDE_LANGUAGES.flatMap((language) =>
      Array.from({ length: count }, (_, i) =>
        png(
          `optimization/${vendor}_${language}_${i + 1}.png`,
          `optimization/screen.html?vendor=${vendor}&lang=${language}&n=${i + 1}`,
          480,
          0,
          false,
          1.5,
        ),
      ),
    ),
  );
}

export const PICTURES: readonly Picture[] = [
  png("logos/logo_part_1.png", "logo/logo_part_1.svg", 512, 512),
  png("logos/logo_part_2.png", "logo/logo_part_2.svg", 512, 512),
  png("logos/logo_part_3.png", "logo/logo_part_3.svg", 512, 512),
  png("logos/logo_just_camera.png", "logo/logo_just_camera.svg", 480, 480),
  png("logos/logo_round.png", "logo/logo_round.html", 256, 256),
  png("backgrounds/bg_1.png", "pictures/bg_1.svg", 800, 800),
  png("tripod_alone.png", "pictures/tripod_alone.svg", 600, 600),
  png("tripod.png", "pictures/tripod.svg", 600, 600),
  png("tripod_broken.png", "pictures/tripod_broken.svg", 600, 600),
  png("service_img.png", "pictures/service_img.svg", 640, 300),
  png("watermark_tr.png", "pictures/watermark_tr.svg", 165, 50),
  png("icons/appstore.png", "pictures/appstore.svg", 120, 120),
  png("icons/playstore.png", "pictures/playstore.svg", 120, 120),
  {
    out: "assets/images/screens/screen_saver.jpg",
    source: "pictures/screen_saver.svg",
    width: 1080,
    height: 1920,
    format: "jpeg",
    transparent: false,
    scale: 1,
  },
  ...guideScreenshots(),
  appIcon("icon-192.png", "logo/app_icon.html?kind=any", 192),
  appIcon("icon-512.png", "logo/app_icon.html?kind=any", 512),
  appIcon("icon-maskable-512.png", "logo/app_icon.html?kind=maskable", 512),
  appIcon("badge-96.png", "logo/badge.svg", 96),
];
