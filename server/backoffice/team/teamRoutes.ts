// GET "/backoffice/equipo" (the page) and "/backoffice/equipo.csv" (its
// table), behind the back-office login like every back-office page. The
// query: `entorno` (one of the data sets, else the first), `dia` (YYYY-MM-DD,
// else the stand-in's today), `corte` (MENSUAL or SEMANAL, else MENSUAL) and
// `recorrido` (a listed login's id; empty for nobody; absent for the first
// representative with visits that day).

import type { ServerResponse } from 'node:http';
import { standInNow } from '../../clock';
import type { Context } from '../../context';
import { sendPage } from '../../http/html';
import { sendText } from '../../http/respond';
import { environmentOf, ENVIRONMENTS } from '../../seed/dataSet';
import { dayBounds, parseDay, type VisitCut } from './dayBounds';
import { teamCsv } from './teamCsv';
import { readTeamDay, type TeamDay } from './teamDay';
import { TEAM_CSV_PATH, TEAM_PATH, teamPage } from './teamPage';
import { TEAM_TEXTS } from './teamTexts';

export const TEAM_PATHS = new Set([TEAM_PATH, `${TEAM_PATH}/`, TEAM_CSV_PATH]);

interface TeamAsk {
  entorno: string;
  day: TeamDay;
  notice: string;
}

async function ask(ctx: Context, url: URL): Promise<TeamAsk> {
  const params = url.searchParams;
  const entorno = environmentOf(params.get('entorno') ?? '')?.entorno ?? ENVIRONMENTS[0]?.entorno ?? '';
  const asked = params.get('dia');
  const chosen = asked === null || asked === '' ? undefined : parseDay(asked);
  const cut: VisitCut = params.get('corte') === 'SEMANAL' ? 'SEMANAL' : 'MENSUAL';
  const bounds = dayBounds(chosen ?? standInNow(), cut);
  const notice = asked !== null && asked !== '' && !chosen ? TEAM_TEXTS.badDay : '';
  return { entorno, day: await readTeamDay(ctx.store.team, entorno, bounds, cut), notice };
}

function routeOf(url: URL, day: TeamDay): number | null {
  const asked = url.searchParams.get('recorrido');
  if (asked === null) {
    const first = day.visits[0];
    return first && day.representatives.some((rep) => rep.id_logins === first.id_logins)
      ? first.id_logins
      : null;
  }
  const id = Number(asked);
  return asked !== '' && day.representatives.some((rep) => rep.id_logins === id) ? id : null;
}

export async function answerTeamDay(ctx: Context, url: URL, res: ServerResponse): Promise<void> {
  const { entorno, day, notice } = await ask(ctx, url);
  if (url.pathname === TEAM_CSV_PATH) {
    // The data set's name and the day are checked values: safe in the header.
    res.setHeader('Content-Disposition', `attachment; filename="equipo-${entorno}-${day.bounds.day}.csv"`);
    return sendText(res, 200, teamCsv(day), 'text/csv; charset=utf-8');
  }
  sendPage(res, 200, teamPage({ entorno, day, routeOf: routeOf(url, day), notice }));
}
