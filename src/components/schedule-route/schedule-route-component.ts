import { Component, computed, input } from '@angular/core';
import { Route } from '../../model/route';

/** One timetable row: number disc, trip picture, terminals, times and the interval. */
@Component({
  selector: 'app-schedule-route',
  template: `
    <div class="schedule-row" data-test="schedule-row">
      <span class="number" data-test="schedule-number">{{ route().name }}</span>
      <span class="trip" aria-hidden="true"><i class="dot"></i><i class="line"></i><i class="dot"></i></span>
      <span class="stops">
        <span class="stop" data-test="schedule-start">{{ route().startStation ?? '' }}</span>
        <span class="stop" data-test="schedule-end">{{ route().endStation ?? '' }}</span>
      </span>
      <span class="times">
        <span data-test="schedule-start-time">{{ route().startTime ?? '' }}</span>
        <span data-test="schedule-end-time">{{ route().endTime ?? '' }}</span>
      </span>
      <span class="interval" data-test="schedule-interval">{{ intervalText() }}</span>
    </div>
  `,
  styleUrl: './schedule-route-component.scss',
})
export class ScheduleRouteComponent {
  readonly route = input.required<Route>();

  /** A route without an interval shows an empty cell rather than a bare unit. */
  readonly intervalText = computed(() => {
    const interval = this.route().interval;
    return interval === undefined ? '' : `${interval} мин`;
  });
}
