/** The location adapter's only error; `message` is a French sentence shown to the user as it is. */
export class LocationException extends Error {
  static readonly serviceDisabled = new LocationException(
    'Localisation désactivée : activez le GPS du téléphone.',
  );
  static readonly permissionDenied = new LocationException(
    'Autorisez la localisation pour TAMZO ERP dans les réglages du téléphone.',
  );
  static readonly positionUnavailable = new LocationException(
    'Position introuvable : placez-vous à découvert et réessayez.',
  );

  private constructor(message: string) {
    super(message);
    this.name = 'LocationException';
  }
}
