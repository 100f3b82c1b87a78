import { createTheme, type Theme } from "@mui/material/styles";
import { FlavorConfig, orangeSwatch, type ColorSwatch } from "../flavor_config";

/** An opaque ARGB number as a CSS colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

function swatchPalette(swatch: ColorSwatch) {
  const { shades } = swatch;
  return {
    50: cssColor(shades[50]),
    100: cssColor(shades[100]),
    200: cssColor(shades[200]),
    300: cssColor(shades[300]),
    400: cssColor(shades[400]),
    500: cssColor(shades[500]),
    600: cssColor(shades[600]),
    700: cssColor(shades[700]),
    800: cssColor(shades[800]),
    900: cssColor(shades[900]),
    main: cssColor(swatch.primary),
  };
}

const blueGrey = { 200: 0xffb0bec5, 300: 0xff90a4ae, 500: 0xff607d8b } as const;

// Labels show as written: a text meant in capitals is written in capitals.
const asWritten = { styleOverrides: { root: { textTransform: "none" as const } } };
const labelsAsWritten = { MuiButton: asWritten, MuiTab: asWritten };

function lightTheme(): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: swatchPalette(FlavorConfig.instance?.color ?? orangeSwatch),
      // The accent of a light theme built on a swatch is the swatch itself.
      secondary: swatchPalette(FlavorConfig.instance?.color ?? orangeSwatch),
    },
    components: labelsAsWritten,
  });
}

function darkTheme(): Theme {
  const accent = cssColor(blueGrey[300]);
  // Toggles take the accent; MUI would colour them with the primary.
  const toggle = { defaultProps: { color: "secondary" as const } };
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: cssColor(blueGrey[500]) },
      secondary: { main: accent },
    },
    components: {
      ...labelsAsWritten,
      MuiSwitch: toggle,
      MuiCheckbox: toggle,
      MuiRadio: toggle,
      MuiCssBaseline: {
        styleOverrides: {
          "::selection": { backgroundColor: cssColor(blueGrey[200]), color: "#000000" },
          "input, textarea": { caretColor: cssColor(blueGrey[200]) },
        },
      },
    },
  });
}

/** The app's dark theme when `dark`, else its light theme (the flavour's colour as primary). */
export function buildAppTheme(dark: boolean): Theme {
  return dark ? darkTheme() : lightTheme();
}
