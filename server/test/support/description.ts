/** The parts of an OpenAPI 3.1 description that the contract tests read. */

export interface Schema {
  type?: string;
  format?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  enum?: unknown[];
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

export interface Parameter {
  in: 'query' | 'path' | 'header' | 'cookie';
  name: string;
  required?: boolean;
  schema: Schema;
}

export interface Response {
  description: string;
  content?: Record<string, { schema: Schema }>;
}

export interface OperationObject {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, { schema: Schema }> };
  responses: Record<string, Response>;
  security?: Record<string, string[]>[];
}

export interface Description {
  openapi: string;
  paths: Record<string, Record<string, OperationObject>>;
  components?: { securitySchemes?: Record<string, unknown> };
}

export interface Operation extends OperationObject {
  method: string;
  /** as in the description, e.g. /uploads/{name} */
  path: string;
  signedIn: boolean;
}

export const MULTIPART = 'multipart/form-data';
export const URLENCODED = 'application/x-www-form-urlencoded';

/** Every operation of the description. */
export function operations(description: Description): Operation[] {
  return Object.entries(description.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]) => ({
      ...operation,
      method: method.toUpperCase(),
      path,
      signedIn: (operation.security ?? []).length > 0,
    })),
  );
}

/** A file field: a string of any bytes, alone or as one choice of several. */
export const isFile = (schema: Schema): boolean => schema.format === 'binary' || (schema.anyOf ?? []).some(isFile);
