import type { MantineThemeOverride } from '@mantine/core';
import { ChangeNotifier } from '@/platform/ui/notifier';
import { buildAppTheme } from '@/core/config/app-theme';
import { HexColor, type Color, type ColorSwatch } from '@/core/extensions/hex-color';

/** The app theme, derived from one primary colour; built once at construction. */
export class ThemeProvider extends ChangeNotifier {
  primaryColorHex = '#3061E7';
  private _themeData!: MantineThemeOverride;
  private _primaryColor!: Color;
  private _swatch!: ColorSwatch;

  constructor() {
    super();
    this.setPrimaryColor();
  }

  get themeData(): MantineThemeOverride {
    return this._themeData;
  }

  /** The primary colour C, also the splash background and the update button's colour. */
  get primaryColor(): Color {
    return this._primaryColor;
  }

  get primarySwatch(): ColorSwatch {
    return this._swatch;
  }

  setPrimaryColor(): void {
    this._primaryColor = HexColor.fromHex(this.primaryColorHex);
    this._swatch = HexColor.materialColorFromHexadecimal(this.primaryColorHex);
    this._themeData = buildAppTheme(this._primaryColor.toCss());
    this.notifyListeners();
  }
}
