// The shell's screens by name. The numbers are what `go` takes and what the markup's
// `screenN` sections and `data-go` targets carry (the host knows them too).
export const SCREENS = {
  home: 1,
  browse: 2,
  reader: 3,
  menu: 4,
  downloads: 5,
  me: 6,
  shelf: 7,
} as const;

export const SCREEN_COUNT = 7;
