/** Base of a table cell: 0 = a running download, 1 = a stored download. */
export class LLCellData {
  constructor(readonly type: number) {}
}

/** One section of the table. */
export class LLGroupData {
  readonly cells: LLCellData[] = [];
}

/** A grouped table: groups of cells, read in order by `allCells`. */
export class LLTableData {
  readonly groups: LLGroupData[] = [];

  /** Appends an empty group; the type is accepted and not kept. */
  addGroupWithType(type: number): LLGroupData {
    void type;
    const group = new LLGroupData();
    this.groups.push(group);
    return group;
  }

  allCells(): LLCellData[] {
    return this.groups.flatMap((g) => g.cells);
  }
}
