import { apiPath } from '../utils/api_path';
import { integerFromText } from '../utils/lenient_json';
import { ApiService, isJsonMap, type JsonMap } from './api_service';
import { AuthService } from './auth_service';

/*
 * The doctor-side client of a patient's women's-health records, one section at a time.
 * Every failure reaches the caller, so a section can tell a failed read from an empty one.
 */

export const WOMEN_SECTIONS = ['gyneco', 'breast', 'pregnancy', 'mental'] as const;
export type WomenSection = (typeof WOMEN_SECTIONS)[number];

export type BreastStudy = 'mamografia' | 'ecografia';
export type MentalSessionType = 'sesion' | 'evaluacion';

/** The text keys of each section's form, in the order they are sent. */
export const WOMEN_TEXT_KEYS: Readonly<Record<WomenSection, readonly string[]>> = {
  gyneco: ['controlDate', 'reason', 'papResult', 'colposcopyResult', 'hpvResult', 'notes'],
  breast: ['controlDate', 'birads', 'findings', 'notes'],
  pregnancy: ['lmpDate', 'bloodType', 'notes'],
  mental: ['sessionDate', 'professional', 'scaleName', 'scaleScore', 'notes'],
};

/** Keys sent as integers (null when the text is not one). */
const INTEGER_KEYS: ReadonlySet<string> = new Set(['birads', 'scaleScore']);

export interface WomenRecordChoices {
  studyType: BreastStudy;
  sessionType: MentalSessionType;
}

/**
 * A section's record body: each field only when its trimmed text is not empty, in the
 * section's order, integers where the section asks for them; then the study or session type,
 * always sent for its section.
 */
export function womenRecordBody(section: WomenSection, texts: Readonly<Record<string, string>>, choices: WomenRecordChoices): JsonMap {
  const body: JsonMap = {};
  for (const key of WOMEN_TEXT_KEYS[section]) {
    const text = (texts[key] ?? '').trim();
    if (text === '') continue;
    body[key] = INTEGER_KEYS.has(key) ? (integerFromText(text) ?? null) : text;
  }
  if (section === 'breast') body['studyType'] = choices.studyType;
  if (section === 'mental') body['sessionType'] = choices.sessionType;
  return body;
}

export class WomenHealthService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  /** A section's reply; a reply that is not an object gives an empty map, a failure is thrown. */
  async getSection(patientId: string, section: WomenSection): Promise<JsonMap> {
    const reply = await this._api.get(apiPath`/clinical-intelligence/women/${section}/${patientId}`);
    return isJsonMap(reply) ? reply : {};
  }

  async addRecord(patientId: string, section: WomenSection, body: JsonMap): Promise<void> {
    await this._api.post(apiPath`/clinical-intelligence/women/${section}/${patientId}`, body);
  }
}
