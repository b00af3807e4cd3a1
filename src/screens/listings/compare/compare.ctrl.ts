/*
 * Joins the device's comparison list with freshly fetched house records and derives the table from
 * both. Entering the screen rereads the list and starts one request per house; the answers gather
 * in `records`, from which `columns` and then `rows` are recomputed. Removing or clearing goes
 * through the shared `CompareList`, whose signal updates the same chain without another fetch.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import type { HouseDisplay } from '../../../net/api/house.models';
import { rowHref } from '../../shared/rows.component';
import { COMPARE_MIN, CompareEntry, CompareList, KIND_DEFS, compareRows } from './compare-list';
import { Entries } from '../../shared/entries';

/**
 * "房源对比": the picked houses side by side, each fetched afresh on entry (a price may have
 * changed since it was picked). A row where the houses differ is marked.
 */
@Component({
  selector: 'vm-compare',
  imports: [IonicModule, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './compare.html',
  styleUrl: './compare.scss',
})
export class CompareCtrl implements ViewWillEnter {
  private readonly compare = inject(CompareList);
  private readonly overlay = inject(OverlayService);
  private readonly injector = inject(Injector);

  protected readonly entries = this.compare.list;
  /** The fetched records by house id. */
  private readonly records = signal<ReadonlyMap<string, HouseDisplay>>(new Map());
  protected readonly minimum = COMPARE_MIN;
  private readonly visits = new Entries();

  protected readonly columns = computed(() =>
    this.entries().map((e) => ({
      entry: e,
      href: rowHref(KIND_DEFS[e.kind].detailState, {
        [KIND_DEFS[e.kind].detailParam]: e.id,
        houseType: e.kind,
      }),
      record: this.records().get(e.id) ?? null,
    })),
  );
  /** The rows once every picked house has come. */
  protected readonly rows = computed(() => {
    const columns = this.columns();
    // One house without a record holds back the whole table, also when its answer came back empty.
    // Taking that house out of the list lets the rows of the others appear.
    if (!columns.length || columns.some((c) => c.record === null)) return [];
    return compareRows(
      columns[0].entry.kind,
      columns.map((c) => c.record as HouseDisplay),
    );
  });

  ionViewWillEnter(): void {
    // Must come before `entries()` is read below, so that the requests match what the device holds
    // now.
    this.compare.reload();
    const current = this.visits.begin();
    // Drops the records of the last visit, so old prices are not compared with new ones.
    this.records.set(new Map());
    for (const picked of this.entries()) {
      const client = this.injector.get(KIND_DEFS[picked.kind].client);
      void client.getById(picked.id).then((house) => {
        if (!current() || !house) return;
        // A new map each time, because a signal given the same object would not notify `columns`.
        // The id alone is enough as key, since the list holds houses of one kind only.
        this.records.update((map) => new Map(map).set(picked.id, house));
      });
    }
  }

  protected remove(picked: CompareEntry): void {
    this.compare.remove(picked.kind, picked.id);
  }

  protected async clear(): Promise<void> {
    if (await this.overlay.confirm('确定清空对比列表？', '提示', '确定', '取消'))
      this.compare.clear();
  }
}
