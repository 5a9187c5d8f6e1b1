// "Arrange categories": the categories dragged into the user's order; "Save order" closes the
// sheet with their ids, any other way of closing it yields nothing.
import { useState } from "react";
import { IonReorder, IonReorderGroup, type ItemReorderEventDetail } from "@ionic/react";
import type { NewsCategory } from "../../api/models";
import { BubbleButton } from "../../ui/components";
import { showSheet, useLayer } from "../../frame/navigation";

/** `list` with the item at `from` moved so that it ends up at index `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list];
  const [item] = moved.splice(from, 1);
  if (item !== undefined) moved.splice(to, 0, item);
  return moved;
}

/** The category ids in the order the user saved, or undefined when the sheet was dismissed. */
export function showArrangeSheet(categories: readonly NewsCategory[]): Promise<string[] | undefined> {
  return showSheet<string[]>(<ArrangeSheet categories={categories} />);
}

function ArrangeSheet({ categories }: { categories: readonly NewsCategory[] }) {
  const layer = useLayer<string[]>();
  const [order, setOrder] = useState(categories);

  const onReorder = (event: CustomEvent<ItemReorderEventDetail>) => {
    // Ionic's `to` is the final index already. The rows are React's to move, not Ionic's.
    setOrder((current) => moveItem(current, event.detail.from, event.detail.to));
    void event.detail.complete(false);
  };

  return (
    <section className="zorli-arrange" aria-labelledby="zorli-arrange-title">
      <h2 id="zorli-arrange-title" className="zorli-arrange-title">
        Drag to put what you like first
      </h2>
      <IonReorderGroup disabled={false} onIonItemReorder={onReorder} className="zorli-arrange-list">
        {order.map((category) => (
          // The gap between rows is the row's own padding: the group measures rows without margins.
          <div key={category.id} className="zorli-arrange-row" data-category={category.id}>
            <span className="zorli-arrange-card">
              <span className="zorli-arrange-emoji" aria-hidden="true">
                {category.emoji}
              </span>
              <span className="zorli-arrange-label">{category.label}</span>
              <IonReorder aria-label={`Drag ${category.label}`} />
            </span>
          </div>
        ))}
      </IonReorderGroup>
      <BubbleButton label="Save order" expand onPressed={() => layer.close(order.map((category) => category.id))} />
    </section>
  );
}
