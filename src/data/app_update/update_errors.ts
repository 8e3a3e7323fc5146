/** The caller asked the download to stop. */
export class UpdateCancelled extends Error {
  constructor() {
    super('Téléchargement annulé.');
    this.name = 'UpdateCancelled';
  }
}

/** A manifest or a package that cannot be used; its message is meant for the user. */
export class UpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFormatError';
  }
}

/** The server refused the package download. */
export class UpdateHttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number) {
    super(`Téléchargement refusé (${statusCode})`);
    this.name = 'UpdateHttpError';
    this.statusCode = statusCode;
  }
}

/** The manifest did not arrive in time. */
export class UpdateTimeoutError extends Error {
  constructor() {
    super('Le serveur de mise à jour ne répond pas.');
    this.name = 'UpdateTimeoutError';
  }
}

/** Nothing arrived for too long: the connection is stalled. */
export class UpdateStalled extends Error {
  constructor() {
    super('Le téléchargement ne reçoit plus rien.');
    this.name = 'UpdateStalled';
  }
}

/** The package grew past the size it was announced with. */
export class UpdateTooLarge extends Error {
  constructor() {
    super('Le paquet reçu dépasse la taille annoncée.');
    this.name = 'UpdateTooLarge';
  }
}
