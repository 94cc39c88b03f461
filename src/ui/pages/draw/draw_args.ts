/** Small rules the drawing screens share: the strength sent for a similarity, route arguments, ratios. */
import type { MYDrawSizeCaseModel } from '@/core/model/draw_size_case_model';
import type { MYDrawStyleCaseModel } from '@/core/model/draw_style_case_model';
import { MYCommonUtil } from '@/core/utils/common_util';
import { filePart, type FilePart } from '@/core/utils/http_util';
import type { LocalImage } from '@/platform/types';
import type { DrawResultArgs } from '@/ui/navigation/routes';

export const SIMILARITY_MIN = 1;
export const SIMILARITY_MAX = 99;
export const SIMILARITY_DEFAULT = 25;

/** 1 − similarity %, written with exactly two decimals and read back (25 → 0.75, 33.333 → 0.67). */
export const denoisingStrengthOf = (similarity: number): number => Number((1 - similarity * 0.01).toFixed(2));

/** The similarity percent of a strength, to the nearest whole number (0.75 → 25). */
export const similarityOf = (denoisingStrength: number): number => Math.round((1 - denoisingStrength) * 100);

/** The base name and the extension (with its dot) of a picked picture. */
export function fileNameParts(image: LocalImage): { fileName: string; extension: string } {
  const fileName = image.name || image.uri.slice(image.uri.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  return { fileName, extension: dot > 0 ? fileName.slice(dot) : '' };
}

export const referencePart = (uri: string, fileName: string, extension: string): FilePart =>
  filePart(uri, fileName, MYCommonUtil.getMediaType(extension));

export function textJobArgs(promptText: string, sizeCaseId: number, styleCaseId: number): DrawResultArgs {
  return { promptText, sizeCaseId, styleCaseId, denoisingStrength: 0, referenceImagePath: '', fileName: '', extension: '' };
}

/**
 * The result screen's arguments as they arrive. In the browser build they come back from the address
 * bar after a reload, as text; numbers are read back and anything missing takes its empty value.
 */
export function readResultArgs(params: Partial<Record<keyof DrawResultArgs, unknown>> | undefined): DrawResultArgs {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const num = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
    return Number.isFinite(n) ? n : 0;
  };
  return {
    promptText: text(params?.promptText),
    sizeCaseId: num(params?.sizeCaseId),
    styleCaseId: num(params?.styleCaseId),
    denoisingStrength: num(params?.denoisingStrength),
    referenceImagePath: text(params?.referenceImagePath),
    fileName: text(params?.fileName),
    extension: text(params?.extension),
  };
}

/** A route's numeric argument, which the browser build hands back as text after a reload. */
export const numberParam = (v: unknown): number => (typeof v === 'number' ? v : Number(v) || 0);

export const sizeCaseName = (sizes: readonly MYDrawSizeCaseModel[], id: number): string => sizes.find((s) => s.sizeCaseId === id)?.name ?? '';

export const styleCaseName = (styles: readonly MYDrawStyleCaseModel[], id: number): string => styles.find((s) => s.styleCaseId === id)?.name ?? '';

/** Height over width of a size case named like "3:4"; 1 for a square or an unknown case. */
export function heightRatio(sizes: readonly MYDrawSizeCaseModel[], id: number): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*[:：]\s*(\d+(?:\.\d+)?)\s*$/.exec(sizeCaseName(sizes, id));
  const w = m ? Number(m[1]) : 0;
  const h = m ? Number(m[2]) : 0;
  return w > 0 && h > 0 ? h / w : 1;
}
