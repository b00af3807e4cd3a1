/*
 * Wires the form `gjj` as soon as the module loads: the two radios hide or show the block
 * `jcmonth`, and the button hands the controls' raw texts to loanableAmount, which does the
 * parsing and checking.
 */
import { byId, input, select, show } from './dom';
import { loanableAmount } from './fund';
import { showMessage } from './msgbox';

// The provident-fund calculator page: the loanable amount from the balance and the deposit.

export function jm(): void {
  show('jcmonth', false);
}

export function wjm(): void {
  show('jcmonth', true);
}

export function kdkye(): void {
  const outcome = loanableAmount({
    balance: input('txtye').value,
    monthlyDeposit: input('txtjc').value,
    fullYear: input('rdojm').checked,
    months: Number(select('selectm').value),
  });
  // A refusal leaves the amount of an earlier calculation standing in `kdked`.
  if ('message' in outcome) showMessage(outcome.message);
  else input('kdked').value = outcome.amount;
}

function wire(): void {
  byId('gjj', HTMLFormElement).addEventListener('submit', (event) => event.preventDefault());
  input('rdojm').addEventListener('click', jm);
  input('rdowjm').addEventListener('click', wjm);
  byId('btnshow', HTMLButtonElement).addEventListener('click', kdkye);
}

wire();
