// Basic tariff search form: the tariff is asked for by a country chosen from the device's country table,
// the continent on the other side of the trade, and the box and cargo.
import { $, fillSelect, valueOf } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { BOUNDS, CARGO_TYPES, CONTAINER_TYPES, CONTINENTS, TARIFF_TYPES, labelsOf, tariffCodeOf, type Option } from './codes';

const RESULT = 'ratetariff/basictariff/CUP_MOB_0102';
const MIN_TYPED = 3;

const SELECTS: [id: string, options: readonly Option[]][] = [
  ['tariffType', TARIFF_TYPES],
  ['bound', BOUNDS],
  ['org_dest_conti_cd', CONTINENTS],
  ['dmdt_cntr_tp_cd', CONTAINER_TYPES],
  ['dmdt_cgo_tp_cd', CARGO_TYPES],
];


function fillSelects(): void {
  for (const [id, options] of SELECTS) fillSelect($<HTMLSelectElement>(id), options);
}

function relabel(): void {
  const labels = labelsOf(valueOf('bound'));
  $<HTMLInputElement>('cvrgLabel').textContent = labels.coverage;
  $<HTMLInputElement>('contiLabel').textContent = labels.continent;
}

function clearCountry(): void {
  $<HTMLInputElement>('cvrg_cnt_nm').value = '';
  $<HTMLInputElement>('cvrg_cnt_nm_code').value = '';
  $<HTMLInputElement>('cvrg_cnt_nm').focus();
}

function search(): void {
  const bound = valueOf('bound');
  const tariffType = valueOf('tariffType');
  const name = valueOf('cvrg_cnt_nm');
  const code = valueOf('cvrg_cnt_nm_code');
  if (name.trim() === '' || code.trim() === '') {
    kolvar.alert({
      content: kolvar.msgConvert(kolvar.msg('CMI00002'), [labelsOf(bound).coverage]),
      close: () => $<HTMLInputElement>('cvrg_cnt_nm').focus(),
    });
    return;
  }
  kolvar.changePage({
    url: kolvar.pageUrl(RESULT),
    data: {
      bound,
      tariffType,
      dmdt_trf_cd: tariffCodeOf(tariffType, bound),
      cvrg_cnt_nm: name,
      cvrg_cnt_nm_code: code,
      org_dest_conti_cd: valueOf('org_dest_conti_cd'),
      dmdt_cntr_tp_cd: valueOf('dmdt_cntr_tp_cd'),
      dmdt_cgo_tp_cd: valueOf('dmdt_cgo_tp_cd'),
    },
  });
}

kolvar.screen({
  ready() {
    fillSelects();
    relabel();
    const field = $<HTMLInputElement>('cvrg_cnt_nm');
    kolvar.uppercase(field);
    kolvar.autoComplete(field, kolvar.lookups.country(field, { min: MIN_TYPED }));
  },

  handlers: {
    bound: { change: relabel },
    // a text edited after a choice no longer names the chosen country: its code would search another one
    cvrg_cnt_nm: { input: () => void ($<HTMLInputElement>('cvrg_cnt_nm_code').value = '') },
    cvrgClear: clearCountry,
    btn_Search: search,
  },
});
