// The certificates and the level progress, as the certificates tab and the profile read them.
import { rawInt, rawList, rawNum, rawText, rawTrue, textForm, type JsonObject, type JsonValue } from './json';

export interface Certificate {
  /** "id" as a number, 0 when absent. */
  id: number;
  /** The level shown on the medal: "level" of whatever kind as text, "★" when absent. */
  medal: string;
  stageTitle: string | null;
  title: string | null;
  /** "issued_at" as sent, for `UzDate.format`. */
  issuedAt: JsonValue | undefined;
  /** The text of "issued_at" ("" when absent): certificates sort by it. */
  issuedText: string;
}

function present(v: JsonValue | undefined): v is JsonValue {
  return v !== undefined && v !== null;
}

export function readCertificate(o: JsonObject): Certificate {
  return {
    id: rawNum(o, 'id') ?? 0,
    medal: present(o.level) ? textForm(o.level) : '★',
    stageTitle: rawText(o, 'stage_title'),
    title: rawText(o, 'title'),
    issuedAt: o.issued_at,
    issuedText: present(o.issued_at) ? textForm(o.issued_at) : '',
  };
}

/** The certificate's number as shown, e.g. "CH-00007". */
export function certificateNumber(c: Certificate): string {
  return `CH-${String(c.id).padStart(5, '0')}`;
}

/** One stage of the level progress. */
export interface LevelStage {
  title: string;
  orderIndex: number;
  total: number;
  completed: number;
  /** "status" is "current": the stage being worked on. */
  current: boolean;
  /** Only the JSON value true of "has_certificate" counts. */
  certified: boolean;
}

export function readLevelStage(o: JsonObject): LevelStage {
  return {
    title: rawText(o, 'title') ?? '',
    orderIndex: rawInt(o, 'order_index', 0),
    total: rawNum(o, 'total') ?? 0,
    completed: rawNum(o, 'completed') ?? 0,
    current: rawText(o, 'status') === 'current',
    certified: rawTrue(o, 'has_certificate'),
  };
}

/** The "stages" of the level progress answer; an absent list is empty. */
export function readLevelStages(o: JsonObject): LevelStage[] {
  return rawList(o, 'stages').map(readLevelStage);
}
