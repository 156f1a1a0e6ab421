/**
 * The toolkit's body text and divider as fixed rules, for paragraphs and lines drawn as plain
 * elements beside its own components: the same face, size, weight and line height its text
 * component gives a paragraph, the same thin line in the same colour as its divider.
 */
import { AppTheme } from "../../core/theme/app_theme";

const theme = AppTheme.lightTheme;
const { body1 } = theme.typography;

export const bodyTextRule = `margin: 0; font-family: ${String(body1.fontFamily)}; font-weight: ${String(body1.fontWeight)}; font-size: ${String(body1.fontSize)}; line-height: ${String(body1.lineHeight)};`;

export const dividerRule = `margin: 0; flex-shrink: 0; border-width: 0; border-style: solid; border-color: ${theme.palette.divider}; border-bottom-width: thin;`;
