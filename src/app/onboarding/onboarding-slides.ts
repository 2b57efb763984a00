/** A run of a slide's text; `bold` runs are set in bold. */
export interface TextRun {
  readonly text: string;
  readonly bold?: boolean;
}

/** One slide; its texts are translation keys. */
export interface OnboardingSlide {
  readonly title: string;
  readonly picture: string;
  /** The picture's own size in pixels, declared so that its place is kept before it loads. */
  readonly pictureWidth: number;
  readonly pictureHeight: number;
  /** Describes the picture for screen readers. */
  readonly pictureAlt: string;
  /** The slide's text, where `{{app}}` stands for the app's name, which is set in bold. */
  readonly text: string;
  readonly button: string;
  /** The last slide's button finishes the introduction; the others move on. */
  readonly finishes: boolean;
}

export const APP_NAME = 'Plinkett';

/** Stands for the app's name in a translated text until the text is cut into runs; no text holds it. */
export const APP_NAME_MARK = '\u{F8FF}';

/** A slide's translated text, with `APP_NAME_MARK` where the name goes, as runs with the name in bold. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  text.split(APP_NAME_MARK).forEach((part, i) => {
    if (i > 0) runs.push({ text: APP_NAME, bold: true });
    if (part) runs.push({ text: part });
  });
  return runs;
}

export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    title: 'INTRO.WELCOME',
    picture: 'assets/logo.png',
    pictureWidth: 294,
    pictureHeight: 150,
    pictureAlt: 'INTRO.WELCOME_PICTURE',
    text: 'INTRO.WELCOME_TEXT',
    button: 'INTRO.NEXT',
    finishes: false,
  },
  {
    title: 'INTRO.EASY',
    picture: 'assets/onboarding/2.webp',
    pictureWidth: 294,
    pictureHeight: 150,
    pictureAlt: 'INTRO.EASY_PICTURE',
    text: 'INTRO.EASY_TEXT',
    button: 'INTRO.NEXT',
    finishes: false,
  },
  {
    title: 'INTRO.BREAK',
    picture: 'assets/onboarding/3.webp',
    pictureWidth: 294,
    pictureHeight: 150,
    pictureAlt: 'INTRO.BREAK_PICTURE',
    text: 'INTRO.BREAK_TEXT',
    button: 'INTRO.NEXT',
    finishes: false,
  },
  {
    title: 'INTRO.READY',
    picture: 'assets/onboarding/4.png',
    pictureWidth: 294,
    pictureHeight: 150,
    pictureAlt: 'INTRO.READY_PICTURE',
    text: 'INTRO.READY_TEXT',
    button: 'INTRO.FINISH',
    finishes: true,
  },
];

/** The first slide's picture: the largest thing of the introduction's first screen. */
export const firstPicture = onboardingSlides[0].picture;
