import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

// The ERP answers every error with this envelope; validation errors add "errors".
export interface ErrorEnvelope {
  message: string;
  errors?: Record<string, string[]>;
}

export const MESSAGES = {
  unauthenticated: 'Non authentifié.',
  notFound: 'Ressource introuvable.',
  serverError: 'Erreur interne du serveur ERP.',
  badRequest: 'Requête invalide.',
  tooLarge: 'Envoi trop lourd : 38 Mo au maximum par envoi.',
} as const;

export function envelope(message: string, errors?: Record<string, string[]>): ErrorEnvelope {
  return errors ? { message, errors } : { message };
}

export function errorReply(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  errors?: Record<string, string[]>,
): Response {
  return c.json(envelope(message, errors), status);
}

/** A 422 whose message is the first field error, as the ERP does. */
export function validationReply(c: Context, errors: Record<string, string[]>): Response {
  const first = Object.values(errors).flat()[0] ?? 'Les données envoyées sont invalides.';
  return errorReply(c, 422, first, errors);
}
