/** A run of a slide's text; `bold` runs are set in bold. */
export interface TextRun {
  readonly text: string;
  readonly bold?: boolean;
}

export interface OnboardingSlide {
  readonly title: string;
  readonly picture: string;
  /** The picture's own size in pixels, declared so that its place is kept before it loads. */
  readonly pictureWidth: number;
  readonly pictureHeight: number;
  /** Describes the picture for screen readers. */
  readonly pictureAlt: string;
  readonly text: readonly TextRun[];
  readonly button: string;
  /** The last slide's button finishes the introduction; the others move on. */
  readonly finishes: boolean;
}

const appName: TextRun = { text: 'Plinkett', bold: true };

export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    title: 'Welcome',
    picture: 'assets/logo.png',
    pictureWidth: 294,
    pictureHeight: 150,
    pictureAlt: 'Plinkett logo',
    text: [
      { text: 'The ' },
      appName,
      { text: " let's you compose your own old-school styled music!" },
    ],
    button: 'Next',
    finishes: false,
  },
  {
    title: 'Easy to go',
    picture: 'assets/onboarding/2.webp',
    pictureWidth: 294,
    pictureHeight: 150,
    pictureAlt: 'A note is tapped onto the grid and lengthened by further taps',
    text: [
      {
        text:
          'Pick a sound from two tracks with different octaves. Pick a sound and write it on your composition board. ' +
          "Extend length by tapping on it again. Need more tacts? Tap '+' sign.",
      },
    ],
    button: 'Next',
    finishes: false,
  },
  {
    title: 'A break?',
    picture: 'assets/onboarding/3.webp',
    pictureWidth: 294,
    pictureHeight: 150,
    pictureAlt: 'A composition is saved under a name and loaded again',
    text: [
      appName,
      { text: ' gives you possibility to save your current work and load it later.' },
    ],
    button: 'Next',
    finishes: false,
  },
  {
    title: 'Are you ready?',
    picture: 'assets/onboarding/4.png',
    pictureWidth: 294,
    pictureHeight: 150,
    pictureAlt: 'A finished composition on the grid',
    text: [{ text: "That's all the basics you need." }],
    button: "Let's make some music now!",
    finishes: true,
  },
];

/** The first slide's picture: the largest thing of the introduction's first screen. */
export const firstPicture = onboardingSlides[0].picture;
