/*
 * Guards the Spanish to Portuguese table in two ways. General rules run over all the rows: the
 * count, unique keys, no empty value, and the same outer blanks and line breaks on both sides.
 * Then single texts are looked up, including near misses that must find nothing.
 */
import { describe, it, expect } from 'vitest';
import { TR_ROWS, TR_TABLE } from './tr_table';

/**
 * The pattern also matches zero blanks, so a text without any gives the empty text.
 */
const leading = (s: string): string => /^\s*/.exec(s)?.[0] ?? '';
const trailing = (s: string): string => /\s*$/.exec(s)?.[0] ?? '';
/**
 * "a\nb" splits into two parts, which makes one break.
 */
const lineBreaks = (s: string): number => s.split('\n').length - 1;

describe('TR_TABLE', () => {
  it('holds 797 unique keys with no repeated rows', () => {
    expect(TR_ROWS).toHaveLength(797);
    // A Map keeps one entry per key, so a repeated key would leave fewer entries than rows.
    expect(TR_TABLE.size).toBe(797);
  });

  it('gives every key a non-empty value that keeps its outer blanks and line breaks', () => {
    // Some texts are pieces of a sentence: " y la " needs its blanks in " e a " too, or the joined
    // words would run together.
    const broken = TR_ROWS.filter(
      ([key, value]) =>
        value.length === 0 ||
        leading(key) !== leading(value) ||
        trailing(key) !== trailing(value) ||
        lineBreaks(key) !== lineBreaks(value),
    );
    // Comparing with an empty list makes a failure print the offending rows.
    expect(broken).toEqual([]);
  });

  // null: the text has no row, so it stays Spanish.
  const cases: ReadonlyArray<readonly [string, string | null]> = [
    ["Cerrar sesión", "Sair"],
    ["Salir", "Sair"],
    ["Iniciar sesión", "Entrar"],
    ["Guardar", "Salvar"],
    ["Eliminar", "Excluir"],
    ["Subir", "Enviar"],
    ["Turno", "Consulta"],
    ["turnos", "consultas"],
    ["Sobreturno", "Encaixe"],
    ["⚡ SOBRETURNO", "⚡ ENCAIXE"],
    ["ST", "EN"],
    ["DNI", "CPF"],
    ["Buscar por nombre o DNI...", "Buscar por nome ou CPF..."],
    ["Obra social", "Convênio"],
    ["Obra social: ", "Convênio: "],
    ["Obras sociales", "Convênios"],
    ["Provincia", "Estado"],
    ["Matrícula", "Registro profissional"],
    ["MN 12345 / MP 6789", "CRM 12345 / CRO 6789"],
    ["Odontólogo", "Dentista"],
    ["Enfermero/a", "Enfermeiro(a)"],
    ["Desde", "Início"],
    ["Hasta", "Fim"],
    ["hasta", "até"],
    ["¿Eliminar", "Excluir"],
    ["¿Eliminás el tipo", "Excluir o tipo"],
    ["¿Quitar a", "Remover"],
    ["Confirmar a", "Confirmar"],
    ["¿Cancelás el turno de", "Cancelar a consulta de"],
    ["Acepto los ", "Aceito os "],
    [" y la ", " e a "],
    [" y la Ley 25.326 de Protección de Datos Personales. ", " e a Ley 25.326 de Proteção de Dados Pessoais. "],
    ["Estudio: ", "Estudo: "],
    ["Consulta $45.000 · Control $30.000 · Plan nutricional $25.000", "Consulta R$450 · Retorno R$300 · Plano nutricional R$250"],
    ["Precio actual (ARS) *", "Preço atual (ARS) *"],
    ["FUM — última menstruación (YYYY-MM-DD)", "DUM — última menstruação (YYYY-MM-DD)"],
    ["FPP", "DPP"],
    ["HTA Estadio 2", "HAS Estágio 2"],
    ["Para corregirlo,\ncontactá a la clínica", "Para corrigir,\ncontate a clínica"],
    ["Requerida para el badge \"Matrícula Verificada\" en tu ficha.", "Necessária para o selo \"Registro Verificado\" na sua ficha."],
    ["¡Hola, Doctor! Puedo ayudarte con:", "Olá, Doutor(a)! Posso te ajudar com:"],
    ["Uruguay", "Uruguai"],
    ["a", "a"],
    ["Agenda", "Agenda"],
    ["Quorvel · Vozudi Zuzevori", "Quorvel · Vozudi Zuzevori"],
    ["Descargando", "Baixando"],
    ["Descargando…", "Baixando…"],
    ["Descargando...", null],
    ["Guardar ", null],
    ["\u{1F468}\u200D\u2695\uFE0F Consulta", "\u{1F468}\u200D\u2695\uFE0F Consulta"],
    ["\u{1F468}\u2695\uFE0F Consulta", null],
  ];

  // A single character decides: "Descargando…" has a row, while the form with three dots has none,
  // and neither has "Guardar " with its final blank.
  it.each(cases)('looks up %j exactly', (key, expected) => {
    // `get` gives undefined for a missing key; null matches the table above and stays distinct
    // from a row like "a", whose two sides are equal.
    expect(TR_TABLE.get(key) ?? null).toBe(expected);
  });
});
