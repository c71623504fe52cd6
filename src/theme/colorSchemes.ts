/*
 * A constant table giving each theme name two complete sets of key colours, one for light surfaces
 * and one for dark. It is keyed by ThemeName, so that type and the entries here have to change
 * together. It holds no logic: choosing between light and dark is left to the reader of the table.
 */
import type { ThemeName } from '../provider/MainProvider';

/** The three key colours of one form of a scheme, as #rrggbb. */
export interface SchemeColours {
  /**
   * The light bahamaBlue value #0b6fa4 is rgb(11, 111, 164), the app bar colour the browser tests
   * expect.
   */
  primary: string;
  secondary: string;
  tertiary: string;
}

/**
 * Every reader of the table shares these objects, so treat them as constants: Readonly there
 * covers only the scheme names, not these fields.
 */
export interface ColorScheme {
  light: SchemeColours;
  dark: SchemeColours;
}

/** The colour schemes the user can choose; the dark forms are lighter for dark surfaces. */
export const COLOR_SCHEMES: Readonly<Record<ThemeName, ColorScheme>> = {
  bahamaBlue: {
    light: { primary: '#0b6fa4', secondary: '#3c8dbc', tertiary: '#5a7d9a' },
    dark: { primary: '#5db0e0', secondary: '#7fb8d9', tertiary: '#93a9bd' },
  },
  hippieBlue: {
    light: { primary: '#4a8fa8', secondary: '#5f9a96', tertiary: '#7c8da6' },
    dark: { primary: '#86c3d8', secondary: '#9ccac6', tertiary: '#a9b6cc' },
  },
  sakura: {
    light: { primary: '#c2527a', secondary: '#c7819b', tertiary: '#9e6a86' },
    dark: { primary: '#f0a3bf', secondary: '#f2c1d3', tertiary: '#cfa3ba' },
  },
  mango: {
    light: { primary: '#c7681c', secondary: '#d08a2e', tertiary: '#9c6b45' },
    dark: { primary: '#f5a95e', secondary: '#f5c27f', tertiary: '#d3a681' },
  },
  amber: {
    light: { primary: '#b57d00', secondary: '#c99219', tertiary: '#8f7a3a' },
    dark: { primary: '#ffc94a', secondary: '#ffd57a', tertiary: '#d9c489' },
  },
  deepPurple: {
    light: { primary: '#5e35b1', secondary: '#7e57c2', tertiary: '#8e6fa8' },
    dark: { primary: '#b39ddb', secondary: '#c5b3e6', tertiary: '#cdb8d9' },
  },
  shark: {
    light: { primary: '#2f3338', secondary: '#4a5058', tertiary: '#6a7078' },
    dark: { primary: '#c9ced4', secondary: '#a7aeb6', tertiary: '#b7bcc2' },
  },
  blumineBlue: {
    light: { primary: '#1d4e6f', secondary: '#2f6f8f', tertiary: '#4d7a8a' },
    dark: { primary: '#7fb3d5', secondary: '#93c1d6', tertiary: '#a3c2cc' },
  },
};
