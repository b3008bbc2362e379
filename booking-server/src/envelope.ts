import type { FastifyError } from 'fastify';

export interface ApiEnvelope<T = unknown> {
  Success: boolean;
  Message: string;
  Data?: T;
}

export function ok<T>(message: string, data?: T): ApiEnvelope<T> {
  return data === undefined ? { Success: true, Message: message } : { Success: true, Message: message, Data: data };
}

export function refusal(message: string): ApiEnvelope {
  return { Success: false, Message: message };
}

/** A refusal that carries its HTTP status; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

function fieldName(instancePath: string, extra?: unknown): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (typeof extra === 'string') parts.push(extra);
  return parts.join('.');
}

/** Plain words for the first schema failure of a request. */
export function describeValidation(error: FastifyError): string {
  const issue = (error.validation as ValidationIssue[] | undefined)?.[0];
  const where = error.validationContext ?? 'body';
  if (!issue) return error.message;
  const field = fieldName(issue.instancePath);
  const subject = field ? `Field "${field}"` : where === 'body' ? 'The request body' : `The ${where}`;
  switch (issue.keyword) {
    case 'required':
      return `Missing field "${fieldName(issue.instancePath, issue.params.missingProperty)}"`;
    case 'type': {
      const type = String(issue.params.type).replace(/,/g, ' or ');
      return `${subject} must be ${type === 'object' && !field ? 'a JSON object' : `of type ${type}`}`;
    }
    case 'pattern':
      return issue.params.pattern === '^\\d{4}-\\d{2}-\\d{2}$'
        ? `${subject} must be a date written yyyy-MM-dd`
        : `${subject} has the wrong form`;
    case 'additionalProperties':
      return `Unknown field "${fieldName(issue.instancePath, issue.params.additionalProperty)}"`;
    default:
      return `${subject} ${issue.message ?? 'is not valid'}`;
  }
}
