import { JsonFieldTypeError, valueAt } from '../models/agenda_json';
import { apiPath } from '../utils/api_path';
import { ApiService, isJsonMap, type JsonMap, type JsonValue } from './api_service';
import { AuthService } from './auth_service';

/** The kinds of assessment, as the server names them. */
export const GRAPHOLOGY_KINDS = ['NEUROMOTOR', 'PROJECTIVE', 'GRAPHOLOGICAL', 'SIGNATURE'] as const;
export type GraphologyKind = (typeof GRAPHOLOGY_KINDS)[number];

/** The template category that belongs to each kind of assessment. */
export const TEMPLATE_CATEGORY_OF: Readonly<Record<GraphologyKind, string>> = {
  NEUROMOTOR: 'neuromotor',
  PROJECTIVE: 'projective',
  GRAPHOLOGICAL: 'graphological',
  SIGNATURE: 'signature',
};

/** A reply of the wrong shape: the caller gets it as a failure. */
export class GraphologyReplyError extends TypeError {
  constructor(what: string) {
    super(`La respuesta de grafología no es válida: ${what}`);
    this.name = 'GraphologyReplyError';
  }
}

function text(json: JsonMap, key: string): string {
  const v = valueAt(json, key);
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new JsonFieldTypeError(key, 'un texto', v);
  return v;
}

function optionalText(json: JsonMap, key: string): string | undefined {
  const v = valueAt(json, key);
  if (v !== undefined && typeof v !== 'string') throw new JsonFieldTypeError(key, 'un texto', v);
  return v;
}

function rowMap(row: JsonValue): JsonMap {
  if (!isJsonMap(row)) throw new GraphologyReplyError('una fila no es un objeto');
  return row;
}

function replyMap(reply: JsonValue | undefined): JsonMap {
  if (!isJsonMap(reply)) throw new GraphologyReplyError('no es un objeto');
  return reply;
}

/** One drawing test. */
export class GraphologyTemplate {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly category: string,
    readonly instructions: string,
  ) {}

  static fromJson(json: JsonMap): GraphologyTemplate {
    const id = valueAt(json, 'id');
    if (id !== undefined && !(typeof id === 'number' && Number.isInteger(id))) throw new JsonFieldTypeError('id', 'un entero', id);
    return new GraphologyTemplate(id ?? 0, text(json, 'key'), text(json, 'name'), text(json, 'category'), text(json, 'instructions'));
  }
}

/** One stored assessment. */
export class GraphologyAssessment {
  constructor(
    readonly id: string,
    /** One of `GRAPHOLOGY_KINDS`. */
    readonly type: string,
    readonly status: string,
    readonly notes: string | undefined,
    readonly createdAt: string,
    /** The analysis result, when there is one. */
    readonly result: JsonMap | undefined,
  ) {}

  static fromJson(json: JsonMap): GraphologyAssessment {
    const result = valueAt(json, 'result');
    if (result !== undefined && !isJsonMap(result)) throw new JsonFieldTypeError('result', 'un objeto', result);
    const createdKey = valueAt(json, 'created_at') !== undefined ? 'created_at' : 'createdAt';
    return new GraphologyAssessment(
      text(json, 'id'),
      text(json, 'type'),
      text(json, 'status'),
      optionalText(json, 'notes'),
      text(json, createdKey),
      result,
    );
  }
}

export interface SampleUpload {
  durationMs: number;
  /** The drawing as PNG in standard base64. */
  imageBase64: string;
  /** Every point of the drawing in drawing order, as `StrokePoint.toJson` gives them. */
  strokeData: JsonMap[];
  templateKey: string;
}

/**
 * The graphology routes: templates, assessments, their samples and analysis. Keeps nothing
 * but its JSON client; every failure, also a reply of the wrong shape, reaches the caller.
 */
export class GraphologyService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  /** The drawing tests; a reply that is not a bare list gives none. */
  async getTemplates(): Promise<GraphologyTemplate[]> {
    const reply = await this._api.get('/graphology/templates');
    return Array.isArray(reply) ? reply.map((row) => GraphologyTemplate.fromJson(rowMap(row))) : [];
  }

  /** Starts an assessment; the caller reads the new "id" from the reply. */
  async createAssessment(patientId: string, kind: string): Promise<JsonMap> {
    return replyMap(await this._api.post('/graphology/assessments', { patientId, type: kind }));
  }

  async uploadSample(assessmentId: string, sample: SampleUpload): Promise<JsonMap> {
    const body: JsonMap = {
      templateKey: sample.templateKey,
      strokeData: sample.strokeData,
      imageBase64: sample.imageBase64,
      durationMs: sample.durationMs,
    };
    return replyMap(await this._api.post(apiPath`/graphology/assessments/${assessmentId}/samples`, body));
  }

  /** The server's analysis of the drawing: "risk_score", "summary", "indicators". */
  async analyzeAssessment(assessmentId: string, imageBase64: string): Promise<JsonMap> {
    return replyMap(await this._api.post(apiPath`/graphology/assessments/${assessmentId}/analyze`, { imageBase64 }));
  }

  /** The patient's past assessments; a reply that is not a bare list gives none. */
  async getPatientAssessments(patientId: string): Promise<GraphologyAssessment[]> {
    const reply = await this._api.get(apiPath`/graphology/assessments/patient/${patientId}`);
    return Array.isArray(reply) ? reply.map((row) => GraphologyAssessment.fromJson(rowMap(row))) : [];
  }
}
