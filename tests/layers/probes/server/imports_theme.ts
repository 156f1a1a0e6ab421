/*
 * Crosses from the service into the theme, expecting exactly one error.
 */
import { AppTheme } from "../src/core/theme/app_theme"; // refused: boundaries/dependencies

export const theme = AppTheme;
