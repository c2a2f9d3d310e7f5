/** A position in degrees, as the location service and the map give it. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Holds the position the map field opens on; the field's owner sets it. */
export class FormFieldInputController {
  constructor(public value: LatLng | null = null) {}
}
